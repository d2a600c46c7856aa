import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { loadMapPage } from './leaflet-page';
import {
  leafletLayers,
  MAP_USER_AGENT_NAME,
  mapConfigScript,
  mapPageConfig,
  setLayersScript,
  startMapScript,
  type MapPageConfig,
} from './live-map-leaflet';
import type { LiveMapProps } from './live-map-types';

/**
 * The live map on phones: Leaflet inside a webview, on a page of the app's own files that carries Leaflet
 * itself; the map's options and layers are handed to it as scripts.
 */
export function LiveMap(props: LiveMapProps) {
  const { markers, lines, style, testID } = props;
  const [page, setPage] = useState<{
    source: { uri: string };
    config: MapPageConfig;
    configScript: string;
  }>();
  const view = useRef<WebView>(null);
  const layers = useMemo(() => leafletLayers(markers, lines), [markers, lines]);
  const latest = useRef({ props, layers });
  useEffect(() => {
    latest.current = { props, layers };
  });

  useEffect(() => {
    let closed = false;
    loadMapPage().then(
      (uri) => {
        // The map is built once, from the first props: later layer changes are sent to it, so it is not reloaded.
        if (closed) return;
        const config = mapPageConfig(latest.current.props);
        // Made once: a new source object on every render could reload the page.
        setPage({ source: { uri }, config, configScript: mapConfigScript(config) });
      },
      () => undefined,
    );
    return () => {
      closed = true;
    };
  }, []);

  useEffect(() => {
    view.current?.injectJavaScript(setLayersScript(layers));
  }, [layers]);

  return (
    <View style={[styles.frame, style]} testID={testID} importantForAccessibility="no-hide-descendants">
      {page === undefined ? null : (
        <WebView
          ref={view}
          testID={testID === undefined ? undefined : `${testID}-webview`}
          source={page.source}
          // The page is a local file (Android refuses file addresses unless allowed); it reads no other file.
          allowFileAccess
          originWhitelist={['file://*']}
          injectedJavaScriptBeforeContentLoaded={page.configScript}
          applicationNameForUserAgent={MAP_USER_AGENT_NAME}
          // The page stays transparent until Leaflet is up, so the card's own background shows meanwhile.
          style={styles.page}
          containerStyle={styles.page}
          scrollEnabled={false}
          bounces={false}
          overScrollMode="never"
          // Android: the map keeps the drag instead of the screen's list taking it.
          nestedScrollEnabled
          setBuiltInZoomControls={false}
          showsHorizontalScrollIndicator={false}
          showsVerticalScrollIndicator={false}
          accessibilityElementsHidden
          // The options again, in case the page missed them, and a layer change made while it was still loading.
          onLoadEnd={() => view.current?.injectJavaScript(startMapScript(page.config, latest.current.layers))}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  page: { flex: 1, backgroundColor: 'transparent' },
});
