// The screens the web draws in its first render, so its start script carries them; the route table picks
// every other screen from later-screens.ts, which the web loads on demand.
export { SplashScreen } from '@/features/splash/presentation/splash-screen';
