/*
 * Runs the notifications adapter against a fake expo-notifications whose whole state sits in one
 * shared object, mockLibrary. A test sets the permission, token or last tap there, calls pushToken
 * or onTap, then checks the result and what the fake recorded: prompts, channels and listeners.
 * Because that object is shared, it is put back before each test.
 */
import { Platform } from 'react-native';

import { notifications } from './notifications';

// The adapter over expo-notifications, with the mockLibrary replaced by a stand-in that answers as a phone does.

type Permission = { granted: boolean; canAskAgain: boolean };
type TapResponse = { notification: { request: { identifier: string; content: { data: unknown } } } };

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock". The fake's functions read this object when called, not
 * when the module is built, so it may be initialised after the imports.
 */
const mockLibrary = {
  permission: { granted: false, canAskAgain: true } as Permission,
  afterRequest: { granted: true, canAskAgain: false } as Permission,
  requests: 0,
  channels: [] as string[],
  token: 'ExponentPushToken[phone]' as string | Error,
  last: null as TapResponse | null,
  listeners: new Set<(response: TapResponse) => void>(),
};

jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: async (id: string) => {
    mockLibrary.channels.push(id);
  },
  getPermissionsAsync: async () => mockLibrary.permission,
  // Leaves permission as it was: the answer to the prompt comes only from afterRequest, so a test
  // can set the state before and after it separately.
  requestPermissionsAsync: async () => {
    mockLibrary.requests += 1;
    return mockLibrary.afterRequest;
  },
  getExpoPushTokenAsync: async () => {
    // An Error stored as the token makes the call reject, which plays a failed token request.
    if (mockLibrary.token instanceof Error) throw mockLibrary.token;
    return { data: mockLibrary.token };
  },
  getLastNotificationResponse: () => mockLibrary.last,
  addNotificationResponseReceivedListener: (listener: (response: TapResponse) => void) => {
    mockLibrary.listeners.add(listener);
    return { remove: () => mockLibrary.listeners.delete(listener) };
  },
}));

const response = (identifier: string, data: unknown): TapResponse => ({
  notification: { request: { identifier, content: { data } } },
});

beforeEach(() => {
  // Changes the object in place, since the fake's functions refer to this very one. The channels
  // array must be new, as pushes from an earlier test would otherwise remain.
  Object.assign(mockLibrary, {
    permission: { granted: false, canAskAgain: true },
    afterRequest: { granted: true, canAskAgain: false },
    requests: 0,
    channels: [],
    token: 'ExponentPushToken[phone]',
    last: null,
  });
  mockLibrary.listeners.clear();
});
// Undoes the replaced Platform.OS, so later tests do not run as Android.
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timer fires after the promise callbacks already queued, which gives the adapter's
 * asynchronous loading time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pushToken', () => {
  // Each row holds the title, the starting permission, the expected number of prompts and the
  // expected token. In the first row the default afterRequest grants, so one prompt leads to the
  // token.
  it.each([
    [
      'not decided yet: asks, then the token',
      { granted: false, canAskAgain: true },
      1,
      'ExponentPushToken[phone]',
    ],
    ['granted before: asks nothing', { granted: true, canAskAgain: true }, 0, 'ExponentPushToken[phone]'],
    ['refused for good: asks nothing, no token', { granted: false, canAskAgain: false }, 0, undefined],
  ])('%s', async (_name, permission, asked, token) => {
    mockLibrary.permission = permission;
    const result = await notifications.pushToken();
    expect(mockLibrary.requests).toBe(asked);
    expect(result?.token).toBe(token);
  });

  it('the user says no at the prompt: no token', async () => {
    mockLibrary.afterRequest = { granted: false, canAskAgain: false };
    expect(await notifications.pushToken()).toBeUndefined();
  });

  it('a build without a project id or push credentials gives no token, and no failure', async () => {
    mockLibrary.permission = { granted: true, canAskAgain: true };
    mockLibrary.token = new Error('No "projectId" found');
    expect(await notifications.pushToken()).toBeUndefined();
  });

  it('names the platform, and on Android makes the channel before asking', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(await notifications.pushToken()).toEqual({
      token: 'ExponentPushToken[phone]',
      platform: 'android',
    });
    expect(mockLibrary.channels).toEqual(['default']);
  });
});

describe('onTap', () => {
  it('hands on the app address of a tap, the one that opened the app first, each tap once', async () => {
    mockLibrary.last = response('n1', { type: 'offers', request_id: 42, url: '/service-offers?request=42' });
    const urls: string[] = [];
    const off = notifications.onTap((url) => urls.push(url));
    await flush();
    expect(urls).toEqual(['/service-offers?request=42']);

    // Takes the callback the adapter registered, so that calling it plays a tap. Of the five taps
    // below only n2 adds an address: n1 was already delivered from last.
    const [listener] = [...mockLibrary.listeners];
    // The launching tap reported again by the listener, then a new one, then ones without an app address.
    listener!(response('n1', { url: '/service-offers?request=42' }));
    listener!(response('n2', { url: '/service-chat?request=42' }));
    listener!(response('n3', { url: 'https://elsewhere.example/' }));
    listener!(response('n4', { type: 'messages' }));
    listener!(response('n5', null));
    expect(urls).toEqual(['/service-offers?request=42', '/service-chat?request=42']);

    off();
    expect(mockLibrary.listeners.size).toBe(0);
  });

  it('an unsubscribe before the mockLibrary loaded leaves no listener behind', async () => {
    // Both calls run in the same turn, before flush lets any loading complete.
    const off = notifications.onTap(() => undefined);
    off();
    await flush();
    expect(mockLibrary.listeners.size).toBe(0);
  });
});
