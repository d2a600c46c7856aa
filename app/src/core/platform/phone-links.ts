import { Linking } from 'react-native';

import type { PhoneLinks } from './phone-links-types';

export const phoneLinks: PhoneLinks = {
  async openTelephone(number) {
    // The number goes in the link's path; anything that could start a query or fragment is escaped.
    await Linking.openURL(`tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`);
  },
};
