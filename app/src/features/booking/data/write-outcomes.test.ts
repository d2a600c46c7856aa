/*
 * Checks how `hasNewTopUp` compares the wallet's movements read before and after an attempt, with
 * 20 as the amount looked for in each case. The cases share a few fixed movements, since the
 * comparison goes by type, status, amount and time rather than by object.
 */
import { WalletTransactionDto } from './service-requests-api';
import { hasNewTopUp } from './write-outcomes';

const movement = (type: string, amount: number, at: string) =>
  new WalletTransactionDto({ type, amount, status: 'completed', createdAt: `2026-12-20T${at}-05:00` });

const topUp20 = movement('credit', 20, '09:00:00');
const payment = movement('debit', 35, '10:00:00');

describe('hasNewTopUp', () => {
  test.each<[string, WalletTransactionDto[] | undefined, WalletTransactionDto[], boolean]>([
    ['nothing read before: cannot tell', undefined, [movement('credit', 20, '11:00:00')], false],
    [
      'a new top-up of the amount',
      [payment, topUp20],
      [movement('credit', 20, '11:00:00'), payment, topUp20],
      true,
    ],
    ['the same movements', [payment, topUp20], [payment, topUp20], false],
    ['a new top-up of another amount', [payment], [movement('credit', 50, '11:00:00'), payment], false],
    ['a new payment of the amount', [topUp20], [movement('debit', 20, '11:00:00'), topUp20], false],
    ['the oldest dropped off the end, nothing new', [payment, topUp20], [payment], false],
    // Two top-ups of one amount within one second look alike: the count tells the new one.
    ['a second identical top-up', [topUp20], [topUp20, topUp20], true],
  ])('%s', (_name, before, after, expected) => {
    // In the last case the count for `topUp20` starts at 1: the first copy uses it up, the second
    // finds 0 left and is the new top-up.
    expect(hasNewTopUp(before, after, 20)).toBe(expected);
  });
});
