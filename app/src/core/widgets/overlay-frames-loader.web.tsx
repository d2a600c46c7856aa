import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  loadLaterScreens,
  loadedLaterScreens,
  type LaterScreensModule,
} from '@/core/routes/later-screens-loader';

import type * as frames from './overlay-frames';

export type OverlayFrames = typeof frames;

// The web fetches the dialog, sheet and notice frames (and the toolkit parts they draw with) with the later
// screens (core/routes/later-screens.ts): the first screen opens none, and a script of their own would share
// the toolkit with the screens, which the bundler then moves into the start. The web's root gives no toolkit
// theme (core/theme/paper-root.web.tsx), so each frame draws inside its own PaperScope, over the whole host:
// its portal layer then covers what the root's did. Dialogs and sheets stay above the notice, as in that layer.

function scoped<P extends object>(
  later: LaterScreensModule,
  Frame: ComponentType<P>,
  layer: 'overlay' | 'notice',
): (props: P) => ReactElement {
  const { PaperScope } = later;
  return function ScopedFrame(props: P) {
    // The scope draws a view over the whole host that takes taps; a notice has no controls and stays
    // mounted once hidden, so its layer takes none (else every tap is lost after the first notice).
    return (
      <View
        style={layer === 'overlay' ? styles.overlay : styles.notice}
        pointerEvents={layer === 'overlay' ? 'box-none' : 'none'}
      >
        <PaperScope>
          <Frame {...props} />
        </PaperScope>
      </View>
    );
  };
}

let made: { later: LaterScreensModule; frames: OverlayFrames } | undefined;

/** The frames of that script, each made once, so a host's render keeps the same components. */
function framesOf(later: LaterScreensModule): OverlayFrames {
  if (made?.later === later) return made.frames;
  const { DialogOverlay, SheetOverlay, NoticeBar } = later.overlayFrames;
  const frames: OverlayFrames = {
    ...later.overlayFrames,
    DialogOverlay: scoped(later, DialogOverlay, 'overlay'),
    SheetOverlay: scoped(later, SheetOverlay, 'overlay'),
    NoticeBar: scoped(later, NoticeBar, 'notice'),
  };
  made = { later, frames };
  return frames;
}

export function loadedOverlayFrames(): OverlayFrames | undefined {
  const later = loadedLaterScreens();
  return later && framesOf(later);
}

export function loadOverlayFrames(): Promise<OverlayFrames> {
  return loadLaterScreens().then(framesOf);
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
  notice: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
