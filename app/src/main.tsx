import { registerRootComponent } from 'expo';

import { MyApp } from '@/my-app';

/** Starts the toolkit with one MyApp as the root; nothing else. */
export function main(): void {
  registerRootComponent(MyApp);
}
