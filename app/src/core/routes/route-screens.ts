import { AuthScreen } from '@/features/auth/presentation/auth-screen';
import { BalancePaymentScreen } from '@/features/booking/presentation/balance-payment-screen';
import { BookingSuccessScreen } from '@/features/booking/presentation/booking-success-screen';
import { BookingSummaryScreen } from '@/features/booking/presentation/booking-summary-screen';
import { QuoteRequestScreen } from '@/features/booking/presentation/quote-request-screen';
import { RatingScreen } from '@/features/booking/presentation/rating-screen';
import { RechargeScreen } from '@/features/booking/presentation/recharge-screen';
import { ServiceChatScreen } from '@/features/booking/presentation/service-chat-screen';
import { ServiceOffersScreen } from '@/features/booking/presentation/service-offers-screen';
import { ServicePaymentScreen } from '@/features/booking/presentation/service-payment-screen';
import { TrackingScreen } from '@/features/booking/presentation/tracking-screen';
import { HomeScreen } from '@/features/home/presentation/home-screen';
import { AccountTypeScreen } from '@/features/onboarding/presentation/account-type-screen';
import { LocationPermissionScreen } from '@/features/onboarding/presentation/location-permission-screen';
import { ServiceGroupsScreen } from '@/features/onboarding/presentation/service-groups-screen';
import { ProfessionalProfileScreen } from '@/features/professional/presentation/professional-profile-screen';
import { ProfessionalWorkScreen } from '@/features/professional/presentation/professional-work-screen';
import { AccountScreen } from '@/features/profile/presentation/account-screen';
import { HistoryScreen } from '@/features/profile/presentation/history-screen';
import { ProfessionalsScreen } from '@/features/search/presentation/professionals-screen';
import { SplashScreen } from '@/features/splash/presentation/splash-screen';

import type { RouteTable } from './route-table';

// A phone's bundle holds every module anyway, so the screens are plain imports here. The web has its own
// table (route-screens.web.ts) that loads each screen on demand.
export const routeScreens: RouteTable = Object.freeze({
  '/': SplashScreen,
  '/account-type': AccountTypeScreen,
  '/location-permission': LocationPermissionScreen,
  '/service-groups': ServiceGroupsScreen,
  '/auth': AuthScreen,
  '/home': HomeScreen,
  '/professionals': ProfessionalsScreen,
  '/professional-profile': ProfessionalProfileScreen,
  '/quote-request': QuoteRequestScreen,
  '/booking-summary': BookingSummaryScreen,
  '/booking-success': BookingSuccessScreen,
  '/service-offers': ServiceOffersScreen,
  '/tracking': TrackingScreen,
  '/service-chat': ServiceChatScreen,
  '/service-payment': ServicePaymentScreen,
  '/rating': RatingScreen,
  '/balance-payment': BalancePaymentScreen,
  '/recharge': RechargeScreen,
  '/history': HistoryScreen,
  '/professional-work': ProfessionalWorkScreen,
  '/account': AccountScreen,
});
