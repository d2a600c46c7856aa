import { loadLaterScreens, loadedLaterScreens } from '@/core/routes/later-screens-loader';

// The web fetches the channel (with the API client and its JSON reader) with the later screens
// (core/routes/later-screens.ts): the first screen of a browser without a stored session does without it, and a
// script of its own would share that code with the screens, which the bundler then moves into the start.

export function loadLiveChannel() {
  return loadLaterScreens().then((later) => later.LiveChannel);
}

/** Whether the channel's code is there. */
export function liveChannelLoaded(): boolean {
  return loadedLaterScreens() !== undefined;
}
