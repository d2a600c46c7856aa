/*
 * Checks the address rules as tables of setting and expected result: what is accepted and how it
 * is tidied, what is refused and with which message. The functions take the setting as an
 * argument, so no environment variable has to be changed. The first table leaves out the
 * development flag and so relies on `__DEV__` being true in the test run.
 */
import { DEFAULT_BASE_URL, isLocalHost, resolveBaseUrl, resolveTileUrl } from './config';

test.each([
  [undefined, DEFAULT_BASE_URL],
  ['', DEFAULT_BASE_URL],
  ['https://obrano.example/api/v1', 'https://obrano.example/api/v1'],
  ['https://obrano.example/api/v1/', 'https://obrano.example/api/v1'],
  ['http://127.0.0.1:9000/api/v1', 'http://127.0.0.1:9000/api/v1'],
  ['http://localhost:8080/api/v1', 'http://localhost:8080/api/v1'],
  ['http://192.168.1.20:8080/api/v1', 'http://192.168.1.20:8080/api/v1'],
  ['http://10.0.2.2:8080/api/v1', 'http://10.0.2.2:8080/api/v1'],
  ['https://obrano_api.lan/api/v1', 'https://obrano_api.lan/api/v1'],
])('base address setting %p gives %p', (setting, expected) => {
  expect(resolveBaseUrl(setting)).toBe(expected);
});

// The ftp row shows that a loopback host excuses plain http only, no other scheme.
test.each([
  ['http://obrano.example/api/v1', /https/],
  ['http://8.8.8.8/api/v1', /https/],
  ['https://obrano.example/api', /\/api\/v1/],
  ['https://obrano.example/api/v1?x=1', /query/],
  ['not an address', /not a valid address/],
  ['ftp://127.0.0.1/api/v1', /https/],
])('base address setting %p is refused', (setting, message) => {
  expect(() => resolveBaseUrl(setting)).toThrow(message);
});

test.each([undefined, '', '  '])('a production build refuses the missing base address %p', (setting) => {
  expect(() => resolveBaseUrl(setting, false)).toThrow(/EXPO_PUBLIC_API_BASE_URL must be set/);
  expect(resolveBaseUrl('https://obrano.example/api/v1', false)).toBe('https://obrano.example/api/v1');
});

test.each([
  ['127.0.0.1', true],
  ['localhost', true],
  ['[::1]', true],
  ['172.16.0.1', true],
  ['172.32.0.1', false],
  ['192.169.0.1', false],
  ['fd12:3456::1', true],
  ['obrano.example', false],
])('host %s is local: %s', (host, expected) => {
  expect(isLocalHost(host)).toBe(expected);
});

// The unset case takes only the origin of the base address, dropping /api/v1 before adding /tiles.
test.each([
  [undefined, 'http://127.0.0.1:8080/tiles'],
  ['https://tile.openstreetmap.org', 'https://tile.openstreetmap.org'],
  ['https://tile.openstreetmap.org/', 'https://tile.openstreetmap.org'],
  ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example'],
])('tile setting %p gives %p', (setting, expected) => {
  expect(resolveTileUrl(setting, DEFAULT_BASE_URL)).toBe(expected);
});
