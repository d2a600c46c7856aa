import { render, screen } from '@testing-library/react-native';

import { LiveMap } from './live-map';
import {
  leafletLayers,
  mapConfigScript,
  mapPageConfig,
  setLayersScript,
  startMapScript,
} from './live-map-leaflet';
import type { LiveMapMarker, LiveMapProps } from './live-map-types';

// Under Jest no app file is copied out: the page's address is handed over as a phone would find it.
const PAGE_URI = 'file:///data/user/0/com.obrano.app/cache/ExponentAsset-map-page.html';
jest.mock('./leaflet-page', () => ({ loadMapPage: () => Promise.resolve(PAGE_URI) }));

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
    source: { uri: string };
    allowFileAccess: boolean;
    injectedJavaScriptBeforeContentLoaded: string;
    applicationNameForUserAgent: string;
    originWhitelist: string[];
    scrollEnabled: boolean;
    nestedScrollEnabled: boolean;
    style: unknown;
    onLoadEnd: () => void;
  };
};

test('draws nothing over the card until the page is read, then a webview of the local page', async () => {
  render(<LiveMap {...props} />);
  expect(screen.queryByTestId('map-webview', { includeHiddenElements: true })).toBeNull();
  const shown = await webview();
  expect(shown.source).toEqual({ uri: PAGE_URI });
  expect(shown.allowFileAccess).toBe(true);
  expect(shown.originWhitelist).toEqual(['file://*']);
  expect(shown.injectedJavaScriptBeforeContentLoaded).toBe(mapConfigScript(mapPageConfig(props)));
  expect(shown.applicationNameForUserAgent).toMatch(/^Obrano\/\d+\.\d+\.\d+$/);
  expect(shown.scrollEnabled).toBe(false);
  expect(shown.nestedScrollEnabled).toBe(true);
  expect(shown.style).toMatchObject({ backgroundColor: 'transparent' });
});

test('new layers are sent to the page, which is not rebuilt, and sent again once it has loaded', async () => {
  const { rerender } = render(<LiveMap {...props} />);
  const first = await webview();
  const next = [marker('1', -2.17), marker('2', -2.175)];
  rerender(<LiveMap {...props} markers={next} center={{ latitude: 0, longitude: 0 }} />);
  expect(mockInjected).toEqual([setLayersScript(leafletLayers(next, []))]);
  const shown = await webview();
  // The same source object: a new one, even of equal value, could reload the page on a phone.
  expect(shown.source).toBe(first.source);
  // The map keeps the options it opened with (the user may have moved it since).
  expect(shown.injectedJavaScriptBeforeContentLoaded).toBe(first.injectedJavaScriptBeforeContentLoaded);
  // A change made while the page was still loading would be lost, and Android may have run the options'
  // script before the page existed: once loaded, the page gets the first options and the latest layers.
  shown.onLoadEnd();
  expect(mockInjected).toEqual([
    setLayersScript(leafletLayers(next, [])),
    startMapScript(mapPageConfig(props), leafletLayers(next, [])),
  ]);
});
