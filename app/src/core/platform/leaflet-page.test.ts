/*
 * Follows `loadMapPage` through one failed read, two simultaneous ones and a later one, with the
 * asset download mocked. The order matters, since the loaded result is kept in the module.
 */
import { Asset } from 'expo-asset';

import { loadMapPage } from './leaflet-page';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
const fromModule = Asset.fromModule as jest.Mock;

const copied = 'file:///data/user/0/com.obrano.app/cache/ExponentAsset-1.html';

test('the page is read once for every map, and a failed read is tried again by the next map', async () => {
  const downloadAsync = jest
    .fn()
    .mockRejectedValueOnce(new Error('no space left'))
    .mockResolvedValue({ localUri: copied, uri: 'file:///android_res/raw/assets_leaflet_mappage.html' });
  fromModule.mockReturnValue({ downloadAsync });

  await expect(loadMapPage()).rejects.toThrow('no space left');
  const [first, second] = await Promise.all([loadMapPage(), loadMapPage()]);
  expect([first, second]).toEqual([copied, copied]);
  expect(await loadMapPage()).toBe(copied);
  // One failed download plus one that the three later calls share.
  expect(downloadAsync).toHaveBeenCalledTimes(2);
});
