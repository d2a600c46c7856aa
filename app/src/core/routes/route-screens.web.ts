import { SplashScreen } from '@/features/splash/presentation/splash-screen';

import { loadLaterScreens } from './later-screens-loader';
import { onDemand } from './on-demand-screen';
import type { RouteTable } from './route-table';

// The web loads the first screen with the app and every other one on demand, so the start carries only what
// "/" needs. They come together in one script (later-screens.ts says why); each route still fails and
// retries on its own.
export const routeScreens: RouteTable = Object.freeze({
  '/': SplashScreen,
  '/account-type': onDemand(loadLaterScreens, (m) => m.AccountTypeScreen),
  '/location-permission': onDemand(loadLaterScreens, (m) => m.LocationPermissionScreen),
  '/service-groups': onDemand(loadLaterScreens, (m) => m.ServiceGroupsScreen),
  '/auth': onDemand(loadLaterScreens, (m) => m.AuthScreen),
  '/home': onDemand(loadLaterScreens, (m) => m.HomeScreen),
  '/professionals': onDemand(loadLaterScreens, (m) => m.ProfessionalsScreen),
  '/professional-profile': onDemand(loadLaterScreens, (m) => m.ProfessionalProfileScreen),
  '/quote-request': onDemand(loadLaterScreens, (m) => m.QuoteRequestScreen),
  '/booking-summary': onDemand(loadLaterScreens, (m) => m.BookingSummaryScreen),
  '/booking-success': onDemand(loadLaterScreens, (m) => m.BookingSuccessScreen),
  '/service-offers': onDemand(loadLaterScreens, (m) => m.ServiceOffersScreen),
  '/tracking': onDemand(loadLaterScreens, (m) => m.TrackingScreen),
  '/service-chat': onDemand(loadLaterScreens, (m) => m.ServiceChatScreen),
  '/service-payment': onDemand(loadLaterScreens, (m) => m.ServicePaymentScreen),
  '/rating': onDemand(loadLaterScreens, (m) => m.RatingScreen),
  '/balance-payment': onDemand(loadLaterScreens, (m) => m.BalancePaymentScreen),
  '/recharge': onDemand(loadLaterScreens, (m) => m.RechargeScreen),
  '/history': onDemand(loadLaterScreens, (m) => m.HistoryScreen),
  '/professional-work': onDemand(loadLaterScreens, (m) => m.ProfessionalWorkScreen),
  '/account': onDemand(loadLaterScreens, (m) => m.AccountScreen),
});
