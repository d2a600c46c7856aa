// Every screen but those of start-screens.ts, with the dialog, sheet and notice frames and the live channel: the route table picks
// its screens from here, and the web fetches this module as one script once the first screen is idle, or the first time any of them is needed (later-screens-loader.ts).
// One script, not one per screen: the bundler moves whatever two on-demand scripts share into a script that
// loads at start, and the screens share most of their code, so per-screen scripts would bring that code back
// into the start.
export { AuthScreen } from '@/features/auth/presentation/auth-screen';
export { BalancePaymentScreen } from '@/features/booking/presentation/balance-payment-screen';
export { BookingSuccessScreen } from '@/features/booking/presentation/booking-success-screen';
export { BookingSummaryScreen } from '@/features/booking/presentation/booking-summary-screen';
export { QuoteRequestScreen } from '@/features/booking/presentation/quote-request-screen';
export { RatingScreen } from '@/features/booking/presentation/rating-screen';
export { RechargeScreen } from '@/features/booking/presentation/recharge-screen';
export { ServiceChatScreen } from '@/features/booking/presentation/service-chat-screen';
export { ServiceOffersScreen } from '@/features/booking/presentation/service-offers-screen';
export { ServicePaymentScreen } from '@/features/booking/presentation/service-payment-screen';
export { TrackingScreen } from '@/features/booking/presentation/tracking-screen';
export { HomeScreen } from '@/features/home/presentation/home-screen';
export { AccountTypeScreen } from '@/features/onboarding/presentation/account-type-screen';
export { LocationPermissionScreen } from '@/features/onboarding/presentation/location-permission-screen';
export { ServiceGroupsScreen } from '@/features/onboarding/presentation/service-groups-screen';
export { ProfessionalProfileScreen } from '@/features/professional/presentation/professional-profile-screen';
export { ProfessionalWorkScreen } from '@/features/professional/presentation/professional-work-screen';
export { AccountScreen } from '@/features/profile/presentation/account-screen';
export { HistoryScreen } from '@/features/profile/presentation/history-screen';
export { ProfessionalsScreen } from '@/features/search/presentation/professionals-screen';
export * as overlayFrames from '@/core/widgets/overlay-frames';
export { LiveChannel } from '@/core/live/live-channel';
