// Settings for every production web export. Expo's tree shaking (still marked
// unstable in SDK 57) drops the unused parts of the toolkits' barrel modules,
// which keeps the web bundle within its budget. The phone bundles are built
// without it.

/** Environment variables to add to `expo export --platform web`. */
export const WEB_EXPORT_ENV = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});
