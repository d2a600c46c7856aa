import type { Notifications } from './notifications-types';

/**
 * The web gets no push notifications (that needs a browser maker's push service): while the page is open
 * the live channel keeps its screens up to date.
 */
export const notifications: Notifications = {
  pushToken: () => Promise.resolve(undefined),
  onTap: () => () => undefined,
};
