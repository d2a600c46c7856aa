import { render, screen } from '@testing-library/react-native';

import { LEAFLET_SCRIPT } from './leaflet-script.generated';
import { LEAFLET_STYLE } from './leaflet-style.generated';
import { LiveMap } from './live-map';
import { leafletLayers, mapPageConfig, mapPageHtml, setLayersScript } from './live-map-leaflet';
import type { LiveMapMarker, LiveMapProps } from './live-map-types';

// Jest runs no dynamic import(); the loader hands over the same inline copies the app bundles.
jest.mock('./leaflet-sources', () => {
  const { LEAFLET_SCRIPT: script } = jest.requireActual('./leaflet-script.generated');
  const { LEAFLET_STYLE: style } = jest.requireActual('./leaflet-style.generated');
  return { loadLeafletSources: () => Promise.resolve({ script, style }) };
});

// A webview that records what is sent to its page (the shared mock is a plain View without methods).
const mockInjected: string[] = [];
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  class WebView extends React.Component {
    injectJavaScript(code: string) {
      mockInjected.push(code);
    }
    render() {
      return React.createElement(View, this.props);
    }
  }
  return { __esModule: true, default: WebView, WebView };
});
beforeEach(() => {
  mockInjected.length = 0;
});

const client = { latitude: -2.170998, longitude: -79.922359 };
const marker = (key: string, latitude: number): LiveMapMarker => ({
  key,
  position: { latitude, longitude: client.longitude },
  size: 44,
  fill: '#FFD523',
  label: { text: key, size: 18, color: '#000000' },
});

const props: LiveMapProps = {
  center: client,
  zoom: 14.5,
  tileUrlTemplate: 'https://tiles.example/{z}/{x}/{y}.png',
  backgroundColor: '#EEEEEA',
  markers: [marker('1', -2.17)],
  lines: [],
  testID: 'map',
};

// Under Jest the webview is a plain View that receives the props the adapter gives it.
const webview = async () => {
  const view = await screen.findByTestId('map-webview', { includeHiddenElements: true });
  return view.props as {
    source: { html: string };
    applicationNameForUserAgent: string;
    originWhitelist: string[];
    scrollEnabled: boolean;
    nestedScrollEnabled: boolean;
    style: unknown;
    onLoadEnd: () => void;
  };
};

test('draws nothing over the card until Leaflet is loaded, then a webview of the inline page', async () => {
  render(<LiveMap {...props} />);
  expect(screen.queryByTestId('map-webview', { includeHiddenElements: true })).toBeNull();
  const shown = await webview();
  expect(shown.source.html).toBe(
    mapPageHtml(mapPageConfig(props), { script: LEAFLET_SCRIPT, style: LEAFLET_STYLE }),
  );
  expect(shown.applicationNameForUserAgent).toMatch(/^Obrano\/\d+\.\d+\.\d+$/);
  expect(shown.originWhitelist).toEqual(['about:*']);
  expect(shown.scrollEnabled).toBe(false);
  expect(shown.nestedScrollEnabled).toBe(true);
  expect(shown.style).toMatchObject({ backgroundColor: 'transparent' });
});

test('new layers are sent to the page, which is not rebuilt, and sent again once it has loaded', async () => {
  const { rerender } = render(<LiveMap {...props} />);
  const first = await webview();
  const next = [marker('1', -2.17), marker('2', -2.175)];
  rerender(<LiveMap {...props} markers={next} />);
  expect(mockInjected).toEqual([setLayersScript(leafletLayers(next, []))]);
  expect((await webview()).source.html).toBe(first.source.html);
  // A change made while the page was still loading would be lost: the page gets the latest on load.
  (await webview()).onLoadEnd();
  expect(mockInjected).toEqual([
    setLayersScript(leafletLayers(next, [])),
    setLayersScript(leafletLayers(next, [])),
  ]);
});
