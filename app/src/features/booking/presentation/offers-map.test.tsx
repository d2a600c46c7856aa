import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

import { overridePlatform, type LiveMapProps } from '@/core/platform/platform';

import {
  CLIENT_POSITION,
  DEFAULT_VIEW,
  MAP_ZOOM,
  MapWaitingCard,
  fittedView,
  mapLayers,
  type MapView,
} from './offers-map';

/** Web Mercator pixel of a place at `zoom` (256-pixel tiles), worked out on its own. */
function pixel(latitude: number, longitude: number, zoom: number) {
  const world = 256 * 2 ** zoom;
  const phi = (latitude * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * world,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world,
  };
}

/** Each marker's box on a card `width` × `height` opened at `view`. */
function markerBoxes(offers: number, view: MapView, width: number, height: number) {
  const centre = pixel(view.center.latitude, view.center.longitude, view.zoom);
  return mapLayers(offers).markers.map((marker) => {
    const at = pixel(marker.position.latitude, marker.position.longitude, view.zoom);
    const x = width / 2 + at.x - centre.x;
    const y = height / 2 + at.y - centre.y;
    const half = marker.size / 2;
    return { key: marker.key, left: x - half, right: x + half, top: y - half, bottom: y + half };
  });
}

/** The least distance between two markers' centres on a card opened at `view` (its own Mercator sums). */
function closestCentres(offers: number, view: MapView, width: number, height: number) {
  const boxes = markerBoxes(offers, view, width, height).map((box) => ({
    x: (box.left + box.right) / 2,
    y: (box.top + box.bottom) / 2,
    half: (box.right - box.left) / 2,
  }));
  let closest = Infinity;
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      closest = Math.min(closest, Math.hypot(a.x - b.x, a.y - b.y) - Math.max(a.half, b.half));
    }
  return closest;
}

// Cards as the offers screen lays them out: a phone, a desktop, where every marker fits whole above the label.
test.each([
  ['phone, waiting (5 drawn), two-line label', 0, 363, 206, 68],
  ['phone, 2 offers', 2, 363, 206, 68],
  ['phone, 6 offers', 6, 363, 206, 68],
  ['desktop, 6 offers, one-line label', 6, 1232, 206, 49],
])('%s: every marker lies whole on the card, above the label row', (_name, offers, width, height, clear) => {
  const view = fittedView(offers, width, height, clear);
  expect(view.zoom).toBeLessThanOrEqual(MAP_ZOOM);
  expect((view.zoom * 2) % 1).toBe(0);
  for (const box of markerBoxes(offers, view, width, height)) {
    expect(box.left).toBeGreaterThanOrEqual(-0.5);
    expect(box.right).toBeLessThanOrEqual(width + 0.5);
    expect(box.top).toBeGreaterThanOrEqual(-0.5);
    expect(box.bottom).toBeLessThanOrEqual(height - clear + 0.5);
  }
  expect(closestCentres(offers, view, width, height)).toBeGreaterThanOrEqual(5.9);
});

// A 200 % zoom of the phone (two- and three-line labels): too little room for all of them whole, the map
// goes no farther out than keeps each marker's middle clear of the others (no pile over the client's).
test.each([
  ['waiting, label and attribution wrapped', 0, 157, 206, 112],
  ['6 offers', 6, 157, 206, 112],
])('zoomed in, %s: the markers stay apart', (_name, offers, width, height, clear) => {
  const view = fittedView(offers, width, height, clear);
  expect(view.zoom).toBeGreaterThanOrEqual(13.5);
  expect(closestCentres(offers, view, width, height)).toBeGreaterThanOrEqual(5.9);
});

test('where the markers already clear the label, the map opens as designed: the client in the middle at 14.5', () => {
  expect(fittedView(1, 363, 206, 68)).toBe(DEFAULT_VIEW);
  expect(DEFAULT_VIEW).toEqual({ center: CLIENT_POSITION, zoom: 14.5 });
});

test('markers that would reach the label move the client up before the zoom goes down', () => {
  // Two offers over a one-line label: the second marker sits below the client, where the label starts.
  const view = fittedView(2, 363, 206, 45);
  expect(view.zoom).toBe(MAP_ZOOM);
  expect(view.center.latitude).toBeLessThan(CLIENT_POSITION.latitude);
  expect(view.center.longitude).toBeCloseTo(CLIENT_POSITION.longitude, 9);
});

test('the card opens its map where the measured label row leaves every marker clear, as a new map', async () => {
  const maps: LiveMapProps[] = [];
  const mounts: string[] = [];
  const restore = overridePlatform({
    liveMap: function FakeMap(props: LiveMapProps) {
      maps.push(props);
      // The zoom it opened at: a change of props later leaves it, only a new map reads it again.
      const [opened] = useState(props.zoom);
      useEffect(() => {
        mounts.push(`${opened}`);
      }, [opened]);
      return <View testID={props.testID} />;
    },
  });
  try {
    render(<MapWaitingCard offerCount={0} />);
    // Before anything is measured: the designed view.
    expect(maps.at(-1)).toMatchObject({ center: CLIENT_POSITION, zoom: MAP_ZOOM });
    const layout = (width: number, height: number, y = 0) => ({
      nativeEvent: { layout: { width, height, x: 0, y } },
    });
    await act(async () => {
      fireEvent(screen.getByTestId('map-waiting-card'), 'layout', layout(363, 206));
      // The label row: 50 high, 14 above the bottom.
      fireEvent(
        screen.getByText(/profesionales están viendo/).parent!.parent!.parent!,
        'layout',
        layout(331, 50, 142),
      );
    });
    const expected = fittedView(0, 363, 206, 206 - 142 + 4);
    expect(expected.zoom).toBeLessThan(MAP_ZOOM);
    expect(maps.at(-1)).toMatchObject({ center: expected.center, zoom: expected.zoom });
    // A map opens once at its view (later changes of its props would not move it): a second one is mounted.
    expect(mounts).toEqual(['14.5', `${expected.zoom}`]);
  } finally {
    restore();
  }
});

test('in a browser the map waits for the measured card, so it opens once, at the fitted view', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const zooms: number[] = [];
  const restore = overridePlatform({
    liveMap: function FakeMap(props: LiveMapProps) {
      const [opened] = useState(props.zoom);
      useEffect(() => {
        zooms.push(opened);
      }, [opened]);
      return <View testID={props.testID} />;
    },
  });
  try {
    render(<MapWaitingCard offerCount={0} />);
    expect(screen.queryByTestId('live-map')).toBeNull();
    const layout = (width: number, height: number, y = 0) => ({
      nativeEvent: { layout: { width, height, x: 0, y } },
    });
    await act(async () => {
      fireEvent(screen.getByTestId('map-waiting-card'), 'layout', layout(363, 206));
      fireEvent(
        screen.getByText(/profesionales están viendo/).parent!.parent!.parent!,
        'layout',
        layout(331, 50, 142),
      );
    });
    expect(zooms).toEqual([fittedView(0, 363, 206, 206 - 142 + 4).zoom]);
  } finally {
    restore();
    jest.restoreAllMocks();
  }
});
