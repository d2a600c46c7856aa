import type { ComponentType } from 'react';

import type * as LaterScreens from './later-screens';
import type { RouteName } from './routes';
import type * as StartScreens from './start-screens';

// The one place in core that knows the screens: only the app shell reaches it (app-routes.ts). Names,
// arguments and addresses live in routes.ts, which the screens import.

/** Every screen by its exported name: those the web draws at start and those it loads on demand. */
export type AppScreens = typeof StartScreens & typeof LaterScreens;

/**
 * Picks a route's screen by name. Only a pick, so that the web's start carries no screen it does not draw:
 * phones hold every screen at once, the web loads all but those of start-screens.ts on demand.
 */
export type ScreenPick = (screens: AppScreens) => ComponentType;

/** Every route's screen. */
export const routeTable: { readonly [R in RouteName]: ScreenPick } = {
  '/': (s) => s.SplashScreen,
  '/account-type': (s) => s.AccountTypeScreen,
  '/location-permission': (s) => s.LocationPermissionScreen,
  '/service-groups': (s) => s.ServiceGroupsScreen,
  '/auth': (s) => s.AuthScreen,
  '/home': (s) => s.HomeScreen,
  '/professionals': (s) => s.ProfessionalsScreen,
  '/professional-profile': (s) => s.ProfessionalProfileScreen,
  '/professional-work': (s) => s.ProfessionalWorkScreen,
  '/quote-request': (s) => s.QuoteRequestScreen,
  '/booking-summary': (s) => s.BookingSummaryScreen,
  '/booking-success': (s) => s.BookingSuccessScreen,
  '/service-offers': (s) => s.ServiceOffersScreen,
  '/service-chat': (s) => s.ServiceChatScreen,
  '/tracking': (s) => s.TrackingScreen,
  '/service-payment': (s) => s.ServicePaymentScreen,
  '/balance-payment': (s) => s.BalancePaymentScreen,
  '/recharge': (s) => s.RechargeScreen,
  '/rating': (s) => s.RatingScreen,
  '/history': (s) => s.HistoryScreen,
  '/account': (s) => s.AccountScreen,
};
