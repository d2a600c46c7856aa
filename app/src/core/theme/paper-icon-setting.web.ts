import type { ReactNode } from 'react';

import { loadedLaterScreens } from '@/core/routes/later-screens-loader';

/**
 * The toolkit's controls draw their icons with the app's `Icon`, which the web fetches with the later screens:
 * only those screens and their dialogs hold toolkit controls, and each draws after that script is there.
 */
export function paperIconSetting(props: { name: string; color?: string; size: number }): ReactNode {
  return loadedLaterScreens()?.paperIcon(props) ?? null;
}
