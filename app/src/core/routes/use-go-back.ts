import { useCallback } from 'react';

import { useMountedRef } from '@/core/hooks/use-mounted';
import { SessionStore } from '@/core/storage/session-store';

import { useAppNavigation } from './app-navigation';

/**
 * Goes back one screen. A screen with nothing below it (opened by its web address, or the first after a
 * sign-in) opens "/home" instead, or "/" without a stored session, so a back control never does nothing.
 */
export function useGoBack(): () => void {
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  return useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    const goHome = (signedIn: boolean) => {
      if (mounted.current) navigation.resetTo(signedIn ? '/home' : '/');
    };
    // A store that cannot be read counts as no session: "/" decides where to go from there.
    SessionStore.instance.isLoggedIn().then(goHome, () => goHome(false));
  }, [navigation, mounted]);
}
