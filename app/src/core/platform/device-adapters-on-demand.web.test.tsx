import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createOnDemandAdapters, type DeviceAdaptersModule } from './device-adapters-on-demand.web';
import type { DeviceAuth, DeviceSealing } from './device-auth-types';
import type { LiveMapProps } from './live-map-types';

const prompt = {
  reason: 'Desbloquea Obrano para continuar',
  biometricOnly: false,
  sensitiveTransaction: true,
};

/** Real-shaped adapters that record their calls. */
function adapters() {
  // One list for all the fakes, so the order of calls across different adapters can be checked
  // too.
  const calls: string[] = [];
  const sealing: DeviceSealing = {
    enroll: async () => (calls.push('sealing.enroll'), { keys: 'k' }),
    // The comma expression records first and then gives the result: seal('k', 'abc') pushes 'seal
    // k abc' and resolves to 'sealed:abc'.
    seal: async (keys, value) => (calls.push(`seal ${keys} ${value}`), `sealed:${value}`),
    open: async (keys, sealed) => (calls.push(`open ${keys} ${sealed}`), 'token'),
  };
  const deviceAuth: DeviceAuth = {
    canCheckBiometrics: async () => (calls.push('canCheckBiometrics'), true),
    // False where the neighbours give true, so a call sent to the wrong method shows in the
    // results.
    isDeviceSupported: async () => (calls.push('isDeviceSupported'), false),
    enroll: async () => (calls.push('enroll'), true),
    authenticate: async (options) => (calls.push(`authenticate ${options.reason}`), true),
    sealing,
  };
  // The frame and this map carry the same testID; only the 'mapa' text tells them apart.
  function RealMap({ testID, center }: LiveMapProps) {
    return <Text testID={testID}>{`mapa ${center.latitude}`}</Text>;
  }
  const module = {
    deviceAuth,
    photoPicker: { pickPhoto: async () => (calls.push('pickPhoto'), null) },
    liveMap: RealMap,
  } as DeviceAdaptersModule;
  return { module, calls };
}

function deferredLoad() {
  const real = adapters();
  // Unset until load runs. A second load replaces it, so it settles the latest promise.
  let answer!: { resolve: () => void; reject: () => void };
  const load = jest.fn(
    () =>
      new Promise<DeviceAdaptersModule>((resolve, reject) => {
        answer = { resolve: () => resolve(real.module), reject: () => reject(new TypeError('offline')) };
      }),
  );
  // A function rather than the value: tests destructure it before load has run, when the value
  // would still be undefined.
  return { load, answer: () => answer, calls: real.calls };
}

test('every call waits for the one load and then reaches the real adapter with its arguments', async () => {
  const { load, answer, calls } = deferredLoad();
  const { deviceAuth, photoPicker } = createOnDemandAdapters(load);
  // Not awaited yet, as the load is still pending and awaiting here would never end.
  const results = Promise.all([
    deviceAuth.canCheckBiometrics(),
    deviceAuth.isDeviceSupported(),
    deviceAuth.enroll(),
    deviceAuth.authenticate(prompt),
    deviceAuth.sealing!.enroll(),
    deviceAuth.sealing!.seal('k', 'abc'),
    deviceAuth.sealing!.open('k', 'sealed:abc', prompt),
    photoPicker.pickPhoto(),
  ]);
  expect(calls).toEqual([]);
  answer().resolve();
  await expect(results).resolves.toEqual([
    true,
    false,
    true,
    true,
    { keys: 'k' },
    'sealed:abc',
    'token',
    null,
  ]);
  expect(calls).toEqual([
    'canCheckBiometrics',
    'isDeviceSupported',
    'enroll',
    `authenticate ${prompt.reason}`,
    'sealing.enroll',
    'seal k abc',
    'open k sealed:abc',
    'pickPhoto',
  ]);
  expect(load).toHaveBeenCalledTimes(1);
});

test('once loaded, a call reaches the real adapter in the same turn, as a direct call would', async () => {
  const { load, answer, calls } = deferredLoad();
  const on = createOnDemandAdapters(load);
  on.preload();
  answer().resolve();
  // Resolving only queues the callbacks; this await makes sure the module is really in place.
  await on.deviceAuth.canCheckBiometrics();
  calls.length = 0;
  const picking = on.photoPicker.pickPhoto();
  // Checked before any await: had the call gone through a promise callback, the list would still
  // be empty.
  expect(calls).toEqual(['pickPhoto']);
  await picking;
});

test('a script that cannot be fetched fails the call (the unlock opens nothing) and the next call loads again', async () => {
  const { load, answer, calls } = deferredLoad();
  const { deviceAuth } = createOnDemandAdapters(load);
  const authenticating = deviceAuth.authenticate(prompt);
  // Shares the pending load with the call above, so one rejection ends both: authenticate passes
  // it on, open turns it into null.
  const opening = deviceAuth.sealing!.open('k', 'sealed:abc', prompt);
  answer().reject();
  await expect(authenticating).rejects.toThrow('offline');
  await expect(opening).resolves.toBeNull();

  const again = deviceAuth.authenticate(prompt);
  // Read after the new call, because that call's load made the promise to settle.
  answer().resolve();
  await expect(again).resolves.toBe(true);
  expect(load).toHaveBeenCalledTimes(2);
  // Only the retry arrives; the calls that failed are not replayed.
  expect(calls).toEqual([`authenticate ${prompt.reason}`]);
});

const mapProps: LiveMapProps = {
  center: { latitude: -0.18, longitude: -78.47 },
  zoom: 14,
  tileUrlTemplate: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
  backgroundColor: '#171717',
  markers: [],
  lines: [],
  testID: 'map',
};

test('the map draws its empty frame until the script is there, then the real map with its props', async () => {
  const { load, answer } = deferredLoad();
  const { liveMap: LiveMap } = createOnDemandAdapters(load);
  render(<LiveMap {...mapProps} />);
  expect(screen.getByTestId('map')).toBeOnTheScreen();
  expect(screen.queryByText(/mapa/)).toBeNull();
  await act(async () => answer().resolve());
  expect(screen.getByText('mapa -0.18')).toBeOnTheScreen();
});

test('a map whose script cannot be fetched keeps its frame; the next map tries again', async () => {
  const { load, answer } = deferredLoad();
  const { liveMap: LiveMap } = createOnDemandAdapters(load);
  const first = render(<LiveMap {...mapProps} />);
  await act(async () => answer().reject());
  expect(screen.getByTestId('map')).toBeOnTheScreen();
  expect(screen.queryByText(/mapa/)).toBeNull();
  // A mounted map does not try again, since its effect depends only on the loaded component. A
  // fresh mount runs it anew.
  first.unmount();

  render(<LiveMap {...mapProps} />);
  await act(async () => answer().resolve());
  expect(screen.getByText('mapa -0.18')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
