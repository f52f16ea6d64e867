import { registerRootComponent } from 'expo';

import Main from './src/main';

// Benchmark builds (EXPO_PUBLIC_BENCH=1) get the harness root. The setting is
// inlined at build time, so other builds drop this branch and its import.
if (process.env.EXPO_PUBLIC_BENCH === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  registerRootComponent(require('./bench/web/harness').default);
} else {
  registerRootComponent(Main);
}
