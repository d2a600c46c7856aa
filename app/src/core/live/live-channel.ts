import { AppConfig } from '@/core/config';
import { ApiClient } from '@/core/network/api-client';
import { entry, type JsonObject } from '@/core/network/json';
import { SessionStore } from '@/core/storage/session-store';

import {
  LiveClient,
  liveUrlOf,
  type LiveClientOptions,
  type LiveListener,
  type LiveState,
} from './live-client';

/** Whether the service's public switch for live updates and notifications is on (only when exactly true). */
export async function readPushSwitch(client: ApiClient = new ApiClient()): Promise<boolean> {
  const json = await client.get('/settings/public');
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  return entry(json as JsonObject, 'push_notifications_enabled') === true;
}

/** How soon a check follows a failed read of the switch. */
export const SWITCH_RETRY_MS = 15_000;

export interface LiveChannelOptions {
  /** Reads the switch; the service's public settings when not given. */
  readSwitch?: () => Promise<boolean>;
  /** The stored session's token; null when signed out (or locked and not yet unlocked). */
  token?: () => Promise<string | null>;
  /** Options of every client made (its socket factory, delays); tests set them. */
  client?: Partial<Omit<LiveClientOptions, 'token' | 'onStopped'>>;
}

/**
 * The app's one live channel: open while a user is signed in and the service's switch is on, closed
 * otherwise. `check()` brings it in line with the stored session (after a sign-in, a log-out, an unlock):
 * the app shell calls it on every move between screens. The switch is read once per run of the app, at the
 * first check that finds a session; with it off nothing else happens, ever. A token the service refused
 * (4001) is not tried again: only a new sign-in, with another token, opens the channel again.
 */
export class LiveChannel {
  private static shared: LiveChannel | undefined;

  static get instance(): LiveChannel {
    LiveChannel.shared ??= new LiveChannel();
    return LiveChannel.shared;
  }

  /** Replaces the shared channel (tests); the former one is stopped. */
  static replaceInstance(channel: LiveChannel | undefined): void {
    LiveChannel.shared?.stop();
    LiveChannel.shared = channel;
  }

  private readonly listeners = new Set<LiveListener>();
  private switchOn: boolean | undefined;
  private client: LiveClient | undefined;
  private clientToken: string | undefined;
  private refusedToken: string | undefined;
  private background = false;
  private checking: Promise<void> = Promise.resolve();
  private switchRetry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: LiveChannelOptions = {}) {}

  /** True once the switch was read as on (and so only then may the app ask for notifications). */
  get enabled(): boolean {
    return this.switchOn === true;
  }

  get state(): LiveState {
    return this.client?.state ?? 'idle';
  }

  /** Listens to the events of whichever client is current; returns the unsubscribe. */
  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Opens, keeps or closes the channel after the stored session; one check at a time, in order. */
  check(): Promise<void> {
    this.checking = this.checking.then(() => this.bringInLine()).catch(() => undefined);
    return this.checking;
  }

  /**
   * Whether the switch is on, reading it once when it was not read yet. A failed read (the service away at
   * start) counts as off for now and is tried again by the next check, which comes at the latest after
   * SWITCH_RETRY_MS: a user who stays on one screen still gets the channel once the service answers.
   */
  async readSwitch(): Promise<boolean> {
    if (this.switchOn !== undefined) return this.switchOn;
    const read = this.options.readSwitch ?? (() => readPushSwitch());
    try {
      this.switchOn = await read();
    } catch {
      clearTimeout(this.switchRetry);
      this.switchRetry = setTimeout(() => void this.check(), SWITCH_RETRY_MS);
      return false;
    }
    return this.switchOn;
  }

  /** Phones: the app went to the background (close) or came back (reopen, and the screens read again). */
  setBackground(background: boolean): void {
    this.background = background;
    if (background) this.client?.pause();
    else {
      this.client?.resume();
      void this.check();
    }
  }

  /** Closes the channel now (a log-out); the next check after a new sign-in opens it again. */
  stop(): void {
    clearTimeout(this.switchRetry);
    this.switchRetry = undefined;
    this.client?.stop();
    this.client = undefined;
    this.clientToken = undefined;
  }

  private token(): Promise<string | null> {
    return (this.options.token ?? (() => SessionStore.instance.token()))();
  }

  private async bringInLine(): Promise<void> {
    const token = await this.token();
    if (token === null || token === '' || token === this.refusedToken) {
      this.stop();
      return;
    }
    if (!(await this.readSwitch())) return;
    if (this.client && this.clientToken === token) {
      if (!this.background && this.client.state !== 'paused') this.client.start();
      return;
    }
    this.stop();
    const client = new LiveClient({
      url: liveUrlOf(AppConfig.baseUrl),
      ...this.options.client,
      // The token the channel was opened for: a new sign-in makes another client.
      token: async () => token,
      onStopped: (state) => {
        if (state === 'refused') this.refusedToken = token;
        if (state === 'off') this.switchOn = false;
      },
    });
    client.subscribe((event) => {
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch {
          // One screen's failure must not keep the event from the others.
        }
      }
    });
    this.client = client;
    this.clientToken = token;
    if (!this.background) client.start();
  }
}
