import { SplashScreen } from '@/features/splash/presentation/splash-screen';

import { onDemand } from './on-demand-screen';
import type { RouteTable } from './route-table';

// The web loads the first screen with the app and every other one on demand, each as a script of its own,
// so the start carries only what "/" needs.
export const routeScreens: RouteTable = Object.freeze({
  '/': SplashScreen,
  '/account-type': onDemand(
    () => import('@/features/onboarding/presentation/account-type-screen'),
    (m) => m.AccountTypeScreen,
  ),
  '/location-permission': onDemand(
    () => import('@/features/onboarding/presentation/location-permission-screen'),
    (m) => m.LocationPermissionScreen,
  ),
  '/service-groups': onDemand(
    () => import('@/features/onboarding/presentation/service-groups-screen'),
    (m) => m.ServiceGroupsScreen,
  ),
  '/auth': onDemand(
    () => import('@/features/auth/presentation/auth-screen'),
    (m) => m.AuthScreen,
  ),
  '/home': onDemand(
    () => import('@/features/home/presentation/home-screen'),
    (m) => m.HomeScreen,
  ),
  '/professionals': onDemand(
    () => import('@/features/search/presentation/professionals-screen'),
    (m) => m.ProfessionalsScreen,
  ),
  '/professional-profile': onDemand(
    () => import('@/features/professional/presentation/professional-profile-screen'),
    (m) => m.ProfessionalProfileScreen,
  ),
  '/quote-request': onDemand(
    () => import('@/features/booking/presentation/quote-request-screen'),
    (m) => m.QuoteRequestScreen,
  ),
  '/booking-summary': onDemand(
    () => import('@/features/booking/presentation/booking-summary-screen'),
    (m) => m.BookingSummaryScreen,
  ),
  '/booking-success': onDemand(
    () => import('@/features/booking/presentation/booking-success-screen'),
    (m) => m.BookingSuccessScreen,
  ),
  '/service-offers': onDemand(
    () => import('@/features/booking/presentation/service-offers-screen'),
    (m) => m.ServiceOffersScreen,
  ),
  '/tracking': onDemand(
    () => import('@/features/booking/presentation/tracking-screen'),
    (m) => m.TrackingScreen,
  ),
  '/service-chat': onDemand(
    () => import('@/features/booking/presentation/service-chat-screen'),
    (m) => m.ServiceChatScreen,
  ),
  '/service-payment': onDemand(
    () => import('@/features/booking/presentation/service-payment-screen'),
    (m) => m.ServicePaymentScreen,
  ),
  '/rating': onDemand(
    () => import('@/features/booking/presentation/rating-screen'),
    (m) => m.RatingScreen,
  ),
  '/balance-payment': onDemand(
    () => import('@/features/booking/presentation/balance-payment-screen'),
    (m) => m.BalancePaymentScreen,
  ),
  '/recharge': onDemand(
    () => import('@/features/booking/presentation/recharge-screen'),
    (m) => m.RechargeScreen,
  ),
  '/history': onDemand(
    () => import('@/features/profile/presentation/history-screen'),
    (m) => m.HistoryScreen,
  ),
  '/professional-work': onDemand(
    () => import('@/features/professional/presentation/professional-work-screen'),
    (m) => m.ProfessionalWorkScreen,
  ),
  '/account': onDemand(
    () => import('@/features/profile/presentation/account-screen'),
    (m) => m.AccountScreen,
  ),
});
