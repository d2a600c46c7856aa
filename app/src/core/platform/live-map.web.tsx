import type * as Leaflet from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '@/core/load-once';

import { leafletLayers, leafletMapOptions, leafletTileOptions, type LeafletLayers } from './live-map-leaflet';
import type { LiveMapProps } from './live-map-types';

const STYLE_ELEMENT_ID = 'obrano-leaflet-style';

type LeafletModule = typeof Leaflet;

// Leaflet is the heaviest library of the app: it is fetched the first time a map is shown, not at start-up.
// A failed download may be tried again by the next map.
const loadLeaflet = loadOnce(() =>
  Promise.all([import('leaflet'), import('./leaflet-style.generated')]).then(
    ([leaflet, { LEAFLET_STYLE }]): LeafletModule => {
      if (!document.getElementById(STYLE_ELEMENT_ID)) {
        const style = document.createElement('style');
        style.id = STYLE_ELEMENT_ID;
        style.textContent = LEAFLET_STYLE;
        document.head.appendChild(style);
      }
      // Leaflet is a CommonJS module: the bundler hands it over as the default export.
      const withDefault = leaflet as LeafletModule & { default?: LeafletModule };
      return withDefault.default ?? withDefault;
    },
  ),
);

interface Shown {
  L: LeafletModule;
  map: Leaflet.Map;
  group: Leaflet.LayerGroup;
}

function draw({ L, group }: Shown, layers: LeafletLayers) {
  group.clearLayers();
  for (const line of layers.lines) L.polyline(line.latLngs, line.options).addTo(group);
  for (const marker of layers.markers)
    L.marker(marker.latLng, { ...marker.options, icon: L.divIcon(marker.icon) }).addTo(group);
}

/** The live map on the web: Leaflet drawing into the DOM node of a View. */
export function LiveMap(props: LiveMapProps) {
  const { markers, lines, style, testID } = props;
  const host = useRef<View>(null);
  const shown = useRef<Shown | undefined>(undefined);
  const layers = useMemo(() => leafletLayers(markers, lines), [markers, lines]);
  const latest = useRef({ props, layers });
  useEffect(() => {
    latest.current = { props, layers };
  });

  useEffect(() => {
    let closed = false;
    loadLeaflet().then(
      (L) => {
        // react-native-web renders a View as a div and hands that element to its ref.
        const element = host.current as unknown as HTMLElement | null;
        if (closed || !element) return;
        const first = latest.current.props;
        const map = L.map(element, leafletMapOptions(first));
        map.getContainer().style.background = first.backgroundColor;
        L.tileLayer(first.tileUrlTemplate, leafletTileOptions()).addTo(map);
        const group = L.layerGroup().addTo(map);
        shown.current = { L, map, group };
        draw(shown.current, latest.current.layers);
      },
      // Without Leaflet the card keeps its own background and the screen goes on working.
      () => undefined,
    );
    return () => {
      closed = true;
      shown.current?.map.remove();
      shown.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (shown.current) draw(shown.current, layers);
  }, [layers]);

  return (
    <View style={[styles.frame, style]} testID={testID} pointerEvents="box-none">
      <View ref={host} style={styles.host} onLayout={() => shown.current?.map.invalidateSize()} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // Its own stacking context, so Leaflet's panes (z-index 400 and up) stay under what is drawn over the map.
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
});
