import type { LiveChannel } from '@/core/live/live-channel';
import { loadOnce } from '@/core/load-once';
import type * as OverlayFrames from '@/core/widgets/overlay-frames';

/**
 * What core itself reads from the web's script of the later screens (later-screens.ts): the dialog, sheet and
 * notice frames, and the live channel. The screens in it are picked by the route table's web side
 * (route-screens.web.ts), which also provides the script, so that nothing here leads to a screen.
 */
export interface LaterScript {
  readonly overlayFrames: typeof OverlayFrames;
  readonly LiveChannel: typeof LiveChannel;
}

let importer: (() => Promise<LaterScript>) | undefined;

const laterScript = loadOnce(() =>
  importer ? importer() : Promise.reject(new Error('The later screens script was never provided')),
);

/** Names where the script comes from; the route table's web side calls it once, as the app starts. */
export function provideLaterScript(load: () => Promise<LaterScript>): void {
  importer = load;
}

/** The web's script of every screen but the first, fetched once; a failure may retry. */
export function loadLaterScreens(): Promise<LaterScript> {
  return laterScript();
}

/** That script once it is there: every later screen has it before it draws. */
export function loadedLaterScreens(): LaterScript | undefined {
  return laterScript.loaded();
}
