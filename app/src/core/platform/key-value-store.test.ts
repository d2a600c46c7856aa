/*
 * Writes and reads values through `keyValue` on top of AsyncStorage, checking that types survive
 * and mismatches are refused.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValue } from './key-value-store';

beforeEach(() => AsyncStorage.clear());

// The empty text and `false` are here because both are falsy: they must not be mistaken for an
// absent key.
test.each([
  ['a text', 'setString', 'getString', '5'],
  ['an empty text', 'setString', 'getString', ''],
  ['an integer', 'setInt', 'getInt', 5],
  ['a boolean', 'setBool', 'getBool', false],
] as const)('%s reads back with its type', async (_label, set, get, value) => {
  await (keyValue[set] as (key: string, value: unknown) => Promise<void>)('k', value);
  await expect(keyValue[get]('k')).resolves.toBe(value);
});

test('the text "5" and the integer 5 stay apart', async () => {
  await keyValue.setString('k', '5');
  // The stored text is `"5"` with its quotes, so it parses to a string and the integer getter
  // rejects it.
  await expect(keyValue.getInt('k')).rejects.toThrow(TypeError);
  await keyValue.setInt('k', 5);
  await expect(keyValue.getString('k')).rejects.toThrow(TypeError);
});

test('absent and removed keys read as none', async () => {
  await expect(keyValue.getBool('k')).resolves.toBeNull();
  await keyValue.setBool('k', true);
  await keyValue.remove('k');
  await expect(keyValue.getBool('k')).resolves.toBeNull();
});

test('setInt refuses a fraction', async () => {
  await expect(keyValue.setInt('k', 1.5)).rejects.toThrow(TypeError);
  // Asked of AsyncStorage directly to show that the refusal comes before anything is written.
  await expect(AsyncStorage.getItem('k')).resolves.toBeNull();
});
