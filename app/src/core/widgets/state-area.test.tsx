/*
 * Drives StateArea through a real usePending read and checks what each outcome puts on screen.
 * Deferred promises let a test look at the pending state before it settles the read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePending } from '@/core/hooks/use-pending';
import { ApiException } from '@/core/network/api-exception';
import { deferred } from '@/test/fake-service';

import { StateArea } from './state-area';

function Area({ read }: { read: () => Promise<string[]> }) {
  const state = usePending(read, { keepValue: true });
  return (
    <StateArea
      state={state}
      failure="No se pudo cargar la lista."
      isEmpty={(items) => items.length === 0}
      empty="Nada por aquí"
      loadingTestID="loading"
    >
      {(items) => <Text>{items.join(', ')}</Text>}
    </StateArea>
  );
}

test.each([
  [
    'an ApiException keeps its own Spanish words',
    new ApiException('Sin conexión a internet.'),
    'Sin conexión a internet.',
  ],
  [
    'any other error gets the fallback, never its English message',
    new TypeError('x is undefined'),
    'No se pudo cargar la lista.',
  ],
])(
  'pending, then failed: %s; "Reintentar" reads again and draws the content',
  async (_name, error, shown) => {
    // One deferred per expected read: the first render takes answers[0] and the retry answers[1].
    // A third read would find none and throw.
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    render(<Area read={() => answers[call++]!.promise} />);
    expect(screen.getByTestId('loading')).toBeTruthy();

    await act(async () => answers[0]!.reject(error));
    expect(screen.getByText(shown)).toBeTruthy();
    // The TypeError's own message contains "undefined", so this catches it leaking onto the
    // screen.
    expect(screen.queryByText(/undefined/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // No value has arrived yet, so the retry goes back to the spinner instead of to older content.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => answers[1]!.resolve(['uno', 'dos']));
    expect(screen.getByText('uno, dos')).toBeTruthy();
  },
);

test('an empty value shows the empty message instead of the content', async () => {
  render(<Area read={() => Promise.resolve([])} />);
  // The read resolves after the first render, so the message has to be awaited.
  expect(await screen.findByText('Nada por aquí')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});
