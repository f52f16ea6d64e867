// The one react-native-web export the web participant row uses directly.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Builds a DOM element, resolving React Native style and accessibility props. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
