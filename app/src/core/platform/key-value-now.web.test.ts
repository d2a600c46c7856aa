import { readBoolNow } from './key-value-now.web';
import { keyValue } from './key-value-store';

// The store as the web runs it: async-storage's browser side writing into localStorage (here an in-memory
// one), so the quick read is checked against what the store itself writes and reads.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
);

const stored = new Map<string, string>();
const localStorageStub = {
  // A missing key must give null as in a real `localStorage`; the undefined of `Map.get` would be
  // parsed instead of being taken as absent.
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, String(value)),
  removeItem: (key: string) => void stored.delete(key),
};

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', { value: localStorageStub, configurable: true });
});
beforeEach(() => stored.clear());

test.each([
  ['written true', (key: string) => keyValue.setBool(key, true), true],
  ['written false', (key: string) => keyValue.setBool(key, false), false],
  ['never written', async () => undefined, null],
  ['removed', async (key: string) => (await keyValue.setBool(key, true), keyValue.remove(key)), null],
] as const)('a boolean %s reads the same at once as through the store', async (_label, write, expected) => {
  await write('switch');
  expect(readBoolNow('switch')).toBe(expected);
  await expect(keyValue.getBool('switch')).resolves.toBe(expected);
});

test.each([
  ['a text', () => keyValue.setString('switch', 'true')],
  ['an integer', () => keyValue.setInt('switch', 1)],
  ['an unreadable value', async () => void stored.set('switch', '{not json')],
])('%s under the key gives no quick answer; the store itself refuses it', async (_label, write) => {
  await write();
  expect(readBoolNow('switch')).toBeUndefined();
  await expect(keyValue.getBool('switch')).rejects.toThrow(TypeError);
});

test('storage that refuses to be read gives no quick answer', () => {
  // The spy takes effect because this very object was installed as `window.localStorage`.
  const refusing = jest.spyOn(localStorageStub, 'getItem').mockImplementation(() => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  });
  expect(readBoolNow('switch')).toBeUndefined();
  refusing.mockRestore();
});
