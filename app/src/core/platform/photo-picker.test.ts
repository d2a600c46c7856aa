/*
 * Puts the phone and web photo pickers through shared checks on cancelling, scaling, encoding and
 * failure, then through checks of their own on file names and on what they free. The gallery and
 * the image library are both mocked: a test sets the chosen asset with chosen() and the image's
 * size with fakeContext(), calls pickPhoto(), then reads the returned log. That log collects
 * resizes, save options and releases, so the tests can tell what the picker asked for as well as
 * what it returned.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

// Both variants under one test: the lint resolver reads './photo-picker' as its web file, Jest does not.
// eslint-disable-next-line import/no-duplicates
import { fileNameOf, photoPicker } from './photo-picker';
// eslint-disable-next-line import/no-duplicates
import { photoPicker as webPhotoPicker } from './photo-picker.web';

// Jest lifts these mocks above the imports, so both pickers load the fakes instead of the native
// modules.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const pick = jest.mocked(launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/** A stand-in for the library's context: records resizes, renders at the resulting width. */
function fakeContext(width: number, height: number, saved: { base64?: string } = { base64: 'QUJD' }) {
  const log = { resized: [] as unknown[], saves: [] as unknown[], released: 0 };
  // Shared by resize and renderAsync: a render made before any resize reports the original size, a
  // later one the scaled size.
  let current = { width, height };
  interface FakeContext {
    resize: (size: { width: number }) => FakeContext;
    renderAsync: () => Promise<unknown>;
    release: () => void;
  }
  const context: FakeContext = {
    resize: jest.fn((size: { width: number }) => {
      log.resized.push(size);
      // Keeps the proportions as a width-only resize does: 4000 × 3000 at width 1280 gives 3000 ×
      // 1280 / 4000 = 960.
      current = { width: size.width, height: Math.round((height * size.width) / width) };
      return context;
    }),
    renderAsync: jest.fn(async () => {
      const { width: w, height: h } = current;
      return {
        width: w,
        height: h,
        uri: 'blob:rendered',
        saveAsync: jest.fn(async (options: unknown) => {
          log.saves.push(options);
          // Spread last, so passing {} yields a saved image with no base64 field at all.
          return { uri: 'blob:saved', width: w, height: h, ...saved };
        }),
        release: () => {
          log.released += 1;
        },
      };
    }),
    release: () => {
      log.released += 1;
    },
  };
  manipulate.mockReturnValue(context as never);
  return log;
}

const chosen = (asset: Record<string, unknown>) =>
  pick.mockResolvedValue({ canceled: false, assets: [asset] } as never);

// Clears recorded calls only; return values set by an earlier test stay, so each test sets the
// ones it relies on.
beforeEach(() => jest.clearAllMocks());

describe.each([
  ['on phones', photoPicker],
  ['on the web', webPhotoPicker],
])('%s', (_platform, picker) => {
  test('only images from the gallery, one at a time', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(picker.pickPhoto()).resolves.toBeNull();
    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick.mock.calls[0]?.[0]).toMatchObject({ mediaTypes: ['images'], allowsMultipleSelection: false });
    expect(manipulate).not.toHaveBeenCalled();
  });

  test.each([
    ['a wide photo is scaled to 1280', 4000, 3000, [{ width: 1280 }], { width: 1280, height: 960 }],
    ['a narrow one keeps its size', 800, 600, [], { width: 800, height: 600 }],
    ['exactly 1280 keeps its size', 1280, 720, [], { width: 1280, height: 720 }],
  ])('%s, then goes out as JPEG at 0.72 in Base64', async (_label, width, height, resized, size) => {
    const log = fakeContext(width, height);
    chosen({ uri: 'file:///cache/IMG_01.jpg', fileName: 'IMG_01.jpg', width, height });
    await expect(picker.pickPhoto()).resolves.toEqual({ base64: 'QUJD', name: 'IMG_01.jpg', ...size });
    expect(log.resized).toEqual(resized);
    expect(log.saves).toEqual([{ compress: 0.72, format: 'jpeg', base64: true }]);
  });

  // Null already means that the user cancelled, so a lost encoding has to reject or the two would
  // look the same.
  test('an encoding without Base64 is a failure, not a cancelled pick', async () => {
    fakeContext(100, 100, {});
    chosen({ uri: 'file:///cache/a.jpg', fileName: 'a.jpg', width: 100, height: 100 });
    await expect(picker.pickPhoto()).rejects.toThrow();
  });
});

test('on phones the name falls back to the last segment of the file address, and bitmaps are released', async () => {
  const log = fakeContext(2000, 1000);
  chosen({
    uri: 'file:///data/user/0/cache/ImagePicker/Foto%20de%20la%20fuga.jpg',
    fileName: null,
    width: 2000,
  });
  await expect(photoPicker.pickPhoto()).resolves.toMatchObject({ name: 'Foto de la fuga.jpg' });
  // Two renders (the decoded photo and the scaled one) and the context.
  expect(log.released).toBe(3);
});

test('on the web every object URL made on the way is revoked', async () => {
  const revoked: string[] = [];
  const original = URL.revokeObjectURL;
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
  try {
    fakeContext(2000, 1000);
    chosen({ uri: 'blob:picked', fileName: 'plano.png', width: 2000, height: 1000 });
    await expect(webPhotoPicker.pickPhoto()).resolves.toMatchObject({ name: 'plano.png', width: 1280 });
    // Sorted because the order of revoking does not matter; the exact list still fails on a
    // missing, extra or repeated URL.
    expect(revoked.sort()).toEqual(['blob:picked', 'blob:rendered', 'blob:saved']);
  } finally {
    // Put back even when an expectation fails, so the stub cannot leak into later tests.
    URL.revokeObjectURL = original;
  }
});

test('on the web a file the browser cannot decode is a failure', async () => {
  manipulate.mockReturnValue({
    resize: jest.fn(),
    // Rejects with a plain object that has no message, so the text expected below has to come from
    // the picker itself.
    renderAsync: () => Promise.reject({ tagName: 'CANVAS' }),
  } as never);
  chosen({ uri: 'blob:picked', fileName: 'roto.jpg', width: 0, height: 0 });
  await expect(webPhotoPicker.pickPhoto()).rejects.toThrow('The chosen file is not a readable image');
});

// The last case holds a broken percent escape, which decodeURIComponent throws on: the name must
// then come back undecoded.
test.each([
  ['file:///a/b/IMG_01.jpg', 'IMG_01.jpg'],
  ['content://media/external/images/12', '12'],
  ['C:\\fotos\\x.png', 'x.png'],
  ['file:///a/%E0%A4%A.jpg', '%E0%A4%A.jpg'],
])('fileNameOf(%s) is %s', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});
