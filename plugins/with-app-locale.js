// Declares the app's languages to Android 13 and later (per-app language
// settings): android:localeConfig on the application and the
// res/xml/locales_config.xml it names, written at prebuild.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'locales_config';

/** The locale config file for BCP 47 language tags such as "en-US". */
function localeConfigXml(locales) {
  const entries = locales.map((locale) => `  <locale android:name="${locale}"/>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
${entries}
</locale-config>
`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ locales: string[] }>} */
function withAppLocale(config, { locales } = { locales: [] }) {
  if (
    !Array.isArray(locales) ||
    locales.length === 0 ||
    locales.some(
      (locale) => typeof locale !== 'string' || !/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(locale),
    )
  ) {
    throw new Error('with-app-locale: "locales" must be a list of language tags such as "en-US"');
  }

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:localeConfig'] = `@xml/${RESOURCE}`;
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const resources = await AndroidConfig.Paths.getResourceFolderAsync(
        mod.modRequest.projectRoot,
      );
      const folder = path.join(resources, 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${RESOURCE}.xml`), localeConfigXml(locales));
      return mod;
    },
  ]);
}

module.exports = withAppLocale;
module.exports.localeConfigXml = localeConfigXml;
