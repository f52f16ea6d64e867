// Declares the link schemes the app asks the platform about, so that
// Linking.canOpenURL can answer true: LSApplicationQueriesSchemes on iOS and
// <queries> VIEW intents on Android 11 and later (package visibility).
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

function hasViewQuery(queries, scheme) {
  return queries.some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
        (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
    ),
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ schemes: string[] }>} */
function withLinkQueries(config, { schemes } = { schemes: [] }) {
  if (!Array.isArray(schemes) || schemes.some((scheme) => typeof scheme !== 'string')) {
    throw new Error('with-link-queries: "schemes" must be a list of scheme names');
  }

  config = withInfoPlist(config, (mod) => {
    const declared = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [...new Set([...declared, ...schemes])];
    return mod;
  });

  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const missing = schemes.filter((scheme) => !hasViewQuery(queries, scheme));
    if (queries.length === 0) queries.push({});
    queries[0].intent = [
      ...(queries[0].intent ?? []),
      ...missing.map((scheme) => ({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    return mod;
  });
}

module.exports = withLinkQueries;
