// The one react-native-web export the web rows' DOM helpers (rn-web-dom.web.ts) use.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Builds a DOM element, resolving React Native style and accessibility props. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
