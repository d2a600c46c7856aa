import { ApiClient } from '@/core/network/api-client';
import { platform } from '@/core/platform/platform';
import { SessionStore } from '@/core/storage/session-store';

import { LiveChannel } from './live-channel';

/** The push token this phone registered for the signed-in user, kept so log-out can unregister it. */
export const PUSH_TOKEN_KEY = 'push_token';

/** Longest the log-out waits for the service to forget the phone before it goes on regardless. */
export const UNREGISTER_WAIT_MS = 3000;

let registering: Promise<void> | undefined;
/** The session token the registration ran under: another sign-in registers the phone for its user. */
let registeredFor: string | null = null;

/** Forgets that this run already registered (tests). */
export function resetPushRegistration(): void {
  registering = undefined;
  registeredFor = null;
}

/**
 * Asks for permission to notify and registers the phone's push token for the signed-in user, once per
 * session in a run of the app, at a moment that explains itself (the client just sent a request; the professional opened
 * the list of requests). With the switch off, signed out, or on the web, nothing is asked. Never fails.
 */
export async function registerForPush(client: ApiClient = new ApiClient()): Promise<void> {
  const session = await SessionStore.instance.token().catch(() => null);
  if (session === null) return;
  if (session !== registeredFor) registering = undefined;
  registeredFor = session;
  registering ??= (async () => {
    if (!(await LiveChannel.instance.readSwitch())) return false;
    const token = await platform.notifications.pushToken();
    if (token === undefined) return true;
    await client.post('/devices', { token: token.token, platform: token.platform });
    await platform.keyValue.setString(PUSH_TOKEN_KEY, token.token);
    return true;
  })().then(
    (done) => {
      // The switch off or not read (the service away): the next moment looks again.
      if (!done) registering = undefined;
    },
    () => {
      registering = undefined;
    },
  );
  await registering;
}

/**
 * Part of the log-out, before the session is cleared: tells the service to forget the phone's token. A
 * failure or a slow answer never holds the log-out up (it goes on after UNREGISTER_WAIT_MS at most).
 */
export async function unregisterPush(
  client: ApiClient = new ApiClient(),
  waitMs: number = UNREGISTER_WAIT_MS,
): Promise<void> {
  registering = undefined;
  let token: string | null = null;
  try {
    token = await platform.keyValue.getString(PUSH_TOKEN_KEY);
    if (token === null) return;
    await platform.keyValue.remove(PUSH_TOKEN_KEY);
  } catch {
    return;
  }
  // A stored token was registered while the switch was on; should it be off now, the refusal is ignored.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  const call = client.post('/devices/unregister', { token }).then(
    () => undefined,
    () => undefined,
  );
  await Promise.race([call, waited]);
  clearTimeout(timer);
}
