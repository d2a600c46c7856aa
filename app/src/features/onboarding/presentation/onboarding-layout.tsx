import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/widgets/brand-logo';
import { defaultScaffoldInsets } from '@/core/widgets/branded-scaffold';

const TOP_BAR_HEIGHT = 48;

/**
 * The height the branded frame leaves to a screen's content: the window less the safe area, the frame's
 * insets and, when shown, the back bar.
 */
export function useContentHeight(showTopBar: boolean): number {
  const { height } = useWindowDimensions();
  const safe = useSafeAreaInsets();
  const insets = defaultScaffoldInsets;
  return height - safe.top - safe.bottom - insets.top - insets.bottom - (showTopBar ? TOP_BAR_HEIGHT : 0);
}

/** The app's logo picture with rounded corners, at most as wide as the column that holds it. */
export function OnboardingLogo({ width }: { width: number }) {
  const window = useWindowDimensions();
  const safe = useSafeAreaInsets();
  const column =
    window.width - safe.left - safe.right - defaultScaffoldInsets.left - defaultScaffoldInsets.right;
  return <BrandLogo testID="onboarding-logo" width={Math.min(width, column)} rounded />;
}
