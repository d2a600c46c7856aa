/*
 * Checks the exact link handed to a mocked Linking.openURL: a plus sign survives, while spaces,
 * "?", "=" and "#" arrive percent-encoded.
 */
import { Linking } from 'react-native';

import { phoneLinks } from './phone-links';

test.each([
  ['0990000002', 'tel:0990000002'],
  ['+593 99 123 4567', 'tel:+593%2099%20123%204567'],
  ['099?x=1#2', 'tel:099%3Fx%3D1%232'],
])('%s opens %s', async (number, link) => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await phoneLinks.openTelephone(number);
  expect(open).toHaveBeenCalledWith(link);
});
