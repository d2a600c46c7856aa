import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { LEAFLET_SCRIPT } from './leaflet-script.generated';
import { LEAFLET_STYLE } from './leaflet-style.generated';
import {
  leafletLayers,
  leafletMapOptions,
  leafletTileOptions,
  MAP_USER_AGENT_NAME,
  mapPageConfig,
  mapPageHtml,
  markerHtml,
  scriptJson,
  setLayersScript,
} from './live-map-leaflet';
import type { LiveMapMarker, LiveMapProps } from './live-map-types';

const client = { latitude: -2.170998, longitude: -79.922359 };
const point = { latitude: -2.167198, longitude: -79.925759 };

const clientMarker: LiveMapMarker = {
  key: 'client',
  position: client,
  size: 58,
  fill: '#090909',
  shadow: true,
  glyph: { path: 'M1 1h22v22H1z', size: 30, color: '#FFD523' },
};
const numbered: LiveMapMarker = {
  key: 'p1',
  position: point,
  size: 44,
  fill: '#FFD523',
  border: { width: 2, color: '#000000' },
  label: { text: '1', size: 18, color: '#000000' },
};

const props: LiveMapProps = {
  center: client,
  zoom: 14.5,
  tileUrlTemplate: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
  backgroundColor: '#EEEEEA',
  markers: [clientMarker, numbered],
  lines: [{ key: 'l1', from: client, to: point, width: 3.4, color: '#FFD523', opacity: 0.72 }],
};

describe('the map options', () => {
  test('drag, pinch about the centre and double-tap zoom on; wheel, box, keyboard, inertia and controls off', () => {
    expect(leafletMapOptions(props)).toEqual({
      center: [-2.170998, -79.922359],
      zoom: 14.5,
      zoomSnap: 0.5,
      dragging: true,
      touchZoom: 'center',
      doubleClickZoom: true,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      inertia: false,
      tapHold: false,
      zoomControl: false,
      attributionControl: false,
    });
  });

  test('high-density screens get the deeper tiles of the same scheme, up to zoom 19', () => {
    expect(leafletTileOptions()).toEqual({ detectRetina: true, maxZoom: 19 });
  });

  test('the app names itself with its version', () => {
    expect(MAP_USER_AGENT_NAME).toMatch(/^Obrano\/\d+\.\d+\.\d+$/);
  });
});

describe('the layers', () => {
  test('a line per given line, round, 3.4 wide, yellow at 72 %, not interactive', () => {
    expect(leafletLayers(props.markers, props.lines).lines).toEqual([
      {
        latLngs: [
          [-2.170998, -79.922359],
          [-2.167198, -79.925759],
        ],
        options: {
          color: '#FFD523',
          weight: 3.4,
          opacity: 0.72,
          lineCap: 'round',
          lineJoin: 'round',
          interactive: false,
        },
      },
    ]);
  });

  test('markers centred on their place, stacked in the order given, never focusable or tappable', () => {
    const [first, second] = leafletLayers(props.markers, props.lines).markers;
    expect(first?.latLng).toEqual([-2.170998, -79.922359]);
    expect(first?.icon).toMatchObject({ iconSize: [58, 58], iconAnchor: [29, 29] });
    expect(second?.icon).toMatchObject({ iconSize: [44, 44], iconAnchor: [22, 22] });
    expect(first?.options).toEqual({ interactive: false, keyboard: false, zIndexOffset: 0 });
    expect(second?.options.zIndexOffset).toBeGreaterThan(1000 - 1);
    // Leaflet's own div-icon class draws a white box; the markers carry their own.
    expect(first?.icon.className).not.toContain('leaflet-div-icon');
  });

  test('a marker is a circle with its glyph or its number', () => {
    const glyph = markerHtml(clientMarker);
    expect(glyph).toContain('width:58px;height:58px');
    expect(glyph).toContain('border-radius:50%');
    expect(glyph).toContain('background:#090909');
    expect(glyph).toContain('box-shadow:');
    expect(glyph).toContain('<path fill="#FFD523" d="M1 1h22v22H1z"/>');
    const number = markerHtml(numbered);
    expect(number).toContain('border:2px solid #000000');
    expect(number).not.toContain('box-shadow');
    expect(number).toMatch(/font-weight:900;font-size:18px.*>1<\/span>/);
  });

  test('text is escaped and a colour that could break out of the style is refused', () => {
    const html = markerHtml({ ...numbered, label: { text: '<b>"x"&', size: 18, color: '#000' } });
    expect(html).toContain('&lt;b&gt;&quot;x&quot;&amp;</span>');
    expect(() => markerHtml({ ...numbered, fill: 'red;background:url(x)' })).toThrow('Not a colour');
  });
});

describe('the page of the phones', () => {
  const html = mapPageHtml(mapPageConfig(props), { script: LEAFLET_SCRIPT, style: LEAFLET_STYLE });

  test('carries Leaflet inline and loads no script or style from an address', () => {
    expect(html).toContain(LEAFLET_STYLE);
    expect(html).toContain('Leaflet 1.9.4');
    expect(html).not.toMatch(/<script[^>]+src=/i);
    expect(html).not.toMatch(/<link[^>]+stylesheet/i);
    expect(html).toContain('user-scalable=no');
  });

  test('cannot be cut short by what it embeds', () => {
    const page = mapPageHtml(
      {
        ...mapPageConfig(props),
        tiles: { url: 'x</script><script>alert(1)</script>', options: leafletTileOptions() },
      },
      { script: 'var a = "</script>";', style: 'a{} </style><script>' },
    );
    expect(page.match(/<\/script>/g)).toHaveLength(3);
    expect(page.match(/<\/style>/g)).toHaveLength(2);
    expect(scriptJson({ a: '\u2028</script>' })).toBe('{"a":"\\u2028\\u003c/script>"}');
  });

  // The page's own script, run against a stand-in Leaflet: it builds the map it was configured with.
  test('builds the map, its tiles and its layers, and later takes new layers', () => {
    const calls: unknown[][] = [];
    const layer =
      (kind: string) =>
      (...args: unknown[]) => {
        calls.push([kind, ...args]);
        return { addTo: () => undefined };
      };
    const container = { style: { background: '' } };
    const L = {
      map: (...args: unknown[]) => {
        calls.push(['map', ...args]);
        return { getContainer: () => container };
      },
      tileLayer: layer('tileLayer'),
      polyline: layer('polyline'),
      marker: layer('marker'),
      divIcon: (options: unknown) => ({ divIcon: options }),
      layerGroup: () => ({
        addTo() {
          return this;
        },
        clearLayers: () => calls.push(['clear']),
      }),
    };
    const window: Record<string, unknown> = {};
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    const [config, , bootstrap] = scripts;
    vm.runInNewContext(`${config}\n${bootstrap}`, { window, L });

    expect(calls[0]).toEqual(['map', 'map', leafletMapOptions(props)]);
    expect(container.style.background).toBe('#EEEEEA');
    expect(calls[1]).toEqual(['tileLayer', props.tileUrlTemplate, leafletTileOptions()]);
    const layers = leafletLayers(props.markers, props.lines);
    expect(calls.slice(2)).toEqual([
      ['clear'],
      ['polyline', ...Object.values(layers.lines[0]!)],
      [
        'marker',
        layers.markers[0]!.latLng,
        { ...layers.markers[0]!.options, icon: { divIcon: layers.markers[0]!.icon } },
      ],
      [
        'marker',
        layers.markers[1]!.latLng,
        { ...layers.markers[1]!.options, icon: { divIcon: layers.markers[1]!.icon } },
      ],
    ]);

    calls.length = 0;
    vm.runInNewContext(setLayersScript(leafletLayers([numbered], [])), { window });
    expect(calls.map((call) => call[0])).toEqual(['clear', 'marker']);
  });
});

test('the inline copies match the installed Leaflet (run scripts/gen-leaflet-assets.mjs after an upgrade)', () => {
  const dist = path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');
  const script = readFileSync(path.join(dist, 'leaflet.js'), 'utf8');
  expect(script.startsWith(LEAFLET_SCRIPT.trimEnd())).toBe(true);
  expect(LEAFLET_SCRIPT).not.toContain('sourceMappingURL');
  expect(LEAFLET_STYLE).toBe(readFileSync(path.join(dist, 'leaflet.css'), 'utf8'));
});
