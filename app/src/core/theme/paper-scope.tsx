import type { ReactNode } from 'react';

import { paperIcon } from '@/core/widgets/paper-icon';

import { PaperProvider } from './paper-core';
import { AppTheme } from './paper-theme';

const theme = AppTheme.light;
const settings = { icon: paperIcon };

/** The toolkit's theme, icons and portal layer for what is drawn inside (the toolkit's controls draw the app's `Icon`). */
export function PaperScope({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={settings}>
      {children}
    </PaperProvider>
  );
}
