import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import {
  leafletLayers,
  MAP_USER_AGENT_NAME,
  mapPageConfig,
  mapPageHtml,
  setLayersScript,
} from './live-map-leaflet';
import type { LiveMapProps } from './live-map-types';
import { loadLeafletSources } from './leaflet-sources';

/** The live map on phones: Leaflet inside a webview, on a page that carries Leaflet itself inline. */
export function LiveMap(props: LiveMapProps) {
  const { markers, lines, style, testID } = props;
  const [html, setHtml] = useState<string>();
  const view = useRef<WebView>(null);
  const layers = useMemo(() => leafletLayers(markers, lines), [markers, lines]);
  const latest = useRef({ props, layers });
  useEffect(() => {
    latest.current = { props, layers };
  });

  useEffect(() => {
    let closed = false;
    loadLeafletSources().then(
      (sources) => {
        // The page is built once: later layer changes are sent to it, so the map is not reloaded.
        if (!closed) setHtml(mapPageHtml(mapPageConfig(latest.current.props), sources));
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
      {html === undefined ? null : (
        <WebView
          ref={view}
          testID={testID === undefined ? undefined : `${testID}-webview`}
          source={{ html }}
          originWhitelist={['about:*']}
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
          // A layer change made while the page was still loading is sent again once it is there.
          onLoadEnd={() => view.current?.injectJavaScript(setLayersScript(latest.current.layers))}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  page: { flex: 1, backgroundColor: 'transparent' },
});
