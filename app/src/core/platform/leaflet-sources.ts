export interface LeafletSources {
  script: string;
  style: string;
}

// The inline copies of Leaflet's script and style are large: they are loaded when a map is first shown.
let loading: Promise<LeafletSources> | undefined;

/** Leaflet's own script and style as text, for the page the phones' webview shows. */
export function loadLeafletSources(): Promise<LeafletSources> {
  loading ??= Promise.all([import('./leaflet-script.generated'), import('./leaflet-style.generated')]).then(
    ([{ LEAFLET_SCRIPT }, { LEAFLET_STYLE }]) => ({ script: LEAFLET_SCRIPT, style: LEAFLET_STYLE }),
  );
  // A failed load may be tried again by the next map.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
