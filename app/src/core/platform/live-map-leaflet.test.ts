import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { LEAFLET_STYLE } from './leaflet-style.generated';
import {
  leafletLayers,
  leafletMapOptions,
  leafletTileOptions,
  MAP_USER_AGENT_NAME,
  mapConfigScript,
  mapPageConfig,
  markerHtml,
  scriptJson,
  setLayersScript,
  startMapScript,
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
    // Compared as a whole, so an extra option with a value fails too. `zoomSnap` has to allow
    // halves for the starting zoom of 14.5 to hold; Leaflet's default of 1 settles on whole
    // levels.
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
    // The anchor is half the size, 58 / 2 = 29, which puts the circle's centre on the coordinate
    // and not its corner.
    expect(first?.icon).toMatchObject({ iconSize: [58, 58], iconAnchor: [29, 29] });
    expect(second?.icon).toMatchObject({ iconSize: [44, 44], iconAnchor: [22, 22] });
    expect(first?.options).toEqual({ interactive: false, keyboard: false, zIndexOffset: 0 });
    // Leaflet stacks markers by their vertical pixel position plus this offset. The second marker
    // lies further north and would otherwise be drawn beneath the first, so the offset has to
    // outweigh the distance between them on screen.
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
    // Each character is escaped exactly once: if `&` were replaced after the others, `&lt;` would
    // turn into `&amp;lt;`.
    expect(html).toContain('&lt;b&gt;&quot;x&quot;&amp;</span>');
    // The semicolon would end the background declaration and start another one inside the style
    // attribute.
    expect(() => markerHtml({ ...numbered, fill: 'red;background:url(x)' })).toThrow('Not a colour');
  });
});

describe('the page of the phones', () => {
  const appDir = path.join(__dirname, '..', '..', '..');
  const html = readFileSync(path.join(appDir, 'assets', 'leaflet', 'map-page.html'), 'utf8');
  // The lazy match ends at the first closing tag, as a browser does. Index 1 is the start-up
  // script that `standIn` runs later, so the order of the blocks in the page matters.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');

  test('carries Leaflet inline and loads no script or style from an address', () => {
    expect(html).toContain(LEAFLET_STYLE);
    expect(html).toContain('Leaflet 1.9.4');
    expect(html).not.toMatch(/<script[^>]+src=/i);
    expect(html).not.toMatch(/<link[^>]+stylesheet/i);
    expect(html).toContain('user-scalable=no');
    // Leaflet's script and the page's start-up, nothing cut short by what they hold.
    expect(scripts).toHaveLength(2);
    // Equal to the number of script blocks: one more closing tag would mean that a script's own
    // text contains one and ends early.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html.match(/<\/style>/g)).toHaveLength(2);
  });

  test('the page and the web style match the installed Leaflet (run scripts/gen-leaflet-assets.mjs)', () => {
    // Runs under the same Node as the tests, from the app folder because the script's path is
    // relative to it.
    const result = spawnSync(process.execPath, ['scripts/gen-leaflet-assets.mjs', '--check'], {
      cwd: appDir,
      encoding: 'utf8',
    });
    // Compared before the status so that a failure shows what the script printed, not just a
    // number.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  // The page's own start-up, run against a stand-in Leaflet, with the scripts the app hands to the page.
  function standIn() {
    // A single log for all calls keeps their order, which the tests compare along with the
    // arguments.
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
      // Wrapping the options marks that they went through `divIcon`; `drawn` expects the same
      // wrapper.
      divIcon: (options: unknown) => ({ divIcon: options }),
      layerGroup: () => ({
        // Returns the group itself, as Leaflet does, so that the page can keep the result of a
        // chained `addTo`.
        addTo() {
          return this;
        },
        clearLayers: () => calls.push(['clear']),
      }),
    };
    const context = vm.createContext({ window: {}, L });
    return {
      calls,
      container,
      run: (code: string) => vm.runInContext(code, context),
      // Kept apart from creating the page, so that tests can run the app's scripts before or after
      // the page's start-up.
      load: () => vm.runInContext(scripts[1] ?? '', context),
    };
  }

  const config = mapPageConfig(props);
  // The calls one redraw should log: clear first, then lines, then markers, so lines and markers
  // keep the order given. `Object.values(line)` stands for the arguments of `polyline` and relies
  // on `latLngs` coming before `options` in the object.
  const drawn = (layers: ReturnType<typeof leafletLayers>) => [
    ['clear'],
    ...layers.lines.map((line) => ['polyline', ...Object.values(line)]),
    ...layers.markers.map((m) => ['marker', m.latLng, { ...m.options, icon: { divIcon: m.icon } }]),
  ];

  test('builds the map, its tiles and its layers from the options left before it loaded', () => {
    const page = standIn();
    // `run` gives back the value of the script's last expression, so this also pins that the
    // script ends in `true`.
    expect(page.run(mapConfigScript(config))).toBe(true);
    page.load();
    expect(page.calls[0]).toEqual(['map', 'map', leafletMapOptions(props)]);
    expect(page.container.style.background).toBe('#EEEEEA');
    expect(page.calls[1]).toEqual(['tileLayer', props.tileUrlTemplate, leafletTileOptions()]);
    expect(page.calls.slice(2)).toEqual(drawn(leafletLayers(props.markers, props.lines)));

    // Once loaded, the app sends the options again with the latest layers: one map, the new layers drawn.
    page.calls.length = 0;
    const later = leafletLayers([numbered], []);
    expect(page.run(startMapScript(config, later))).toBe(true);
    // The exact match also rules out a second `map` or `tileLayer` call.
    expect(page.calls).toEqual(drawn(later));

    page.calls.length = 0;
    page.run(setLayersScript(leafletLayers(props.markers, [])));
    expect(page.calls.map((call) => call[0])).toEqual(['clear', 'marker', 'marker']);
  });

  test('builds the map once it has loaded when the options left before were missed', () => {
    const page = standIn();
    page.load();
    // Layers sent before the map is up are dropped without an error; the load sends the latest again.
    page.run(setLayersScript(leafletLayers([numbered], [])));
    // Empty both because loading without options builds no map and because the layers script found
    // none to draw on.
    expect(page.calls).toEqual([]);
    const latest = leafletLayers([numbered], props.lines);
    page.run(startMapScript(config, latest));
    expect(page.calls.filter((call) => call[0] === 'map')).toHaveLength(1);
    // Compares the tail of the log: with one line and one marker that is three calls, after those
    // that set up the map and tiles.
    expect(page.calls.slice(-drawn(latest).length)).toEqual(drawn(latest));
    // A page that has not loaded yet takes the scripts without an error.
    expect(standIn().run(startMapScript(config, latest))).toBe(true);
  });

  test('hands the options over as data, whatever they hold', () => {
    const hostile = {
      ...config,
      tiles: { url: 'x</script><script>alert(1)</script>\u2028', options: leafletTileOptions() },
    };
    const page = standIn();
    page.run(mapConfigScript(hostile));
    // Turned into text inside the page's context, so the comparison covers the values as the page
    // received them.
    expect(page.run('JSON.stringify(window.__obranoMapConfig)')).toBe(JSON.stringify(hostile));
    // Escaping `<` alone is enough to break up the closing tag, and a JavaScript parser reads both
    // escapes back as the original characters.
    expect(scriptJson({ a: '\u2028</script>' })).toBe('{"a":"\\u2028\\u003c/script>"}');
  });
});
