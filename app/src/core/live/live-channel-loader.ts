// Phones bundle every module anyway: the channel is there at once. The web loads it on first use
// (live-channel-loader.web.ts).
import { LiveChannel } from './live-channel';

export function loadLiveChannel(): Promise<typeof LiveChannel> {
  return Promise.resolve(LiveChannel);
}

/** Whether the channel's code is there. */
export function liveChannelLoaded(): boolean {
  return true;
}
