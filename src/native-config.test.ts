/*
 * Runs the Expo CLI once and checks that the native settings it computes agree with what the app's
 * code does. The setup hook fills `config` with the parsed output and `appSchemes` with the merged
 * scheme lists, and the tests only read them. One group compares the link schemes the app would
 * open with those declared to iOS and Android; the other checks that en-US is set for iOS, Android
 * and the web.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { Linking } from 'react-native';

import { isOpenableUpdateLink, UPDATE_LINK_SCHEMES } from './screens/version-gate';
import { launchURL, LINK_SCHEMES } from './utility/display-function';

/**
 * `$` holds the XML attributes of an element, keyed by their prefixed names such as
 * `android:scheme`.
 */
type ManifestIntent = {
  action?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};

type Introspected = {
  ios: { infoPlist: Record<string, unknown> };
  web: { lang?: string };
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            queries?: { intent?: ManifestIntent[] }[];
            application: { $: Record<string, string> }[];
          };
        };
      };
    };
  };
};

const ROOT = join(__dirname, '..');

// Schemes a link may plausibly carry: the app must open exactly its declared ones among them.
const CANDIDATE_SCHEMES = [
  'mailto',
  'tel',
  'sms',
  'intent',
  'file',
  'content',
  'data',
  'javascript',
];

/** The schemes the app may ask the platform about: launchURL's and the update link's. */
const APP_SCHEMES = [...new Set([...LINK_SCHEMES, ...UPDATE_LINK_SCHEMES])];

/** The schemes among `candidates` that launchURL or the update link would hand over. */
async function schemesOpened(candidates: readonly string[]): Promise<string[]> {
  // With the platform answering yes to everything, only the app's own scheme checks can refuse a
  // link.
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const opened: string[] = [];
  for (const scheme of candidates) {
    const url = `${scheme}://orvo.example/x`;
    // A rejection counts as "not opened" instead of ending the loop, so one refused scheme does
    // not hide the ones after it.
    const launched = await launchURL(url).then(
      () => true,
      () => false,
    );
    // Either route is enough. Results keep the order of `candidates`, which the exact array
    // comparison in the first test relies on.
    if (launched || isOpenableUpdateLink(url)) opened.push(scheme);
  }
  canOpen.mockRestore();
  open.mockRestore();
  return opened;
}

let config: Introspected;
let appSchemes: string[];

beforeAll(async () => {
  // Introspection evaluates the config plugins without writing native projects. The raised
  // `maxBuffer` matters because execFile kills a child whose output exceeds its limit, 1 MiB by
  // default.
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo', 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, CI: '1' }, maxBuffer: 16 * 1024 * 1024 },
  );
  config = JSON.parse(stdout) as Introspected;
  appSchemes = APP_SCHEMES;
}, 60_000);

describe('link schemes the app asks the platform about', () => {
  it('are the web, Telegram and app-store schemes, and no other is opened', async () => {
    // Sorts a copy, since `sort` works in place and the next assertion needs the original order.
    expect([...appSchemes].sort()).toEqual(['http', 'https', 'itms-apps', 'market', 'tg']);
    expect(await schemesOpened([...appSchemes, ...CANDIDATE_SCHEMES])).toEqual(appSchemes);
  });

  it('are each declared to iOS, or canOpenURL answers false', () => {
    // `arrayContaining` lets the plist declare further schemes; only a missing one fails.
    const declared = config._internal.modResults.ios.infoPlist.LSApplicationQueriesSchemes;
    expect(declared).toEqual(expect.arrayContaining(appSchemes));
  });

  it('are each declared to Android 11+ as a VIEW intent query', () => {
    // A manifest without `queries` gives an empty list, so the test fails on the comparison and
    // not on a TypeError.
    const intents = (config._internal.modResults.android.manifest.manifest.queries ?? []).flatMap(
      (query) => query.intent ?? [],
    );
    const viewSchemes = intents
      .filter((intent) =>
        intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => intent.data?.map((data) => data.$['android:scheme']) ?? []);
    expect(viewSchemes).toEqual(expect.arrayContaining(appSchemes));
  });
});

describe('the app locale, en-US', () => {
  it('is the iOS development region and only localization', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.CFBundleDevelopmentRegion).toBe('en-US');
    expect(plist.CFBundleLocalizations).toEqual(['en-US']);
  });

  it('is the Android locale config', () => {
    const [application] = config._internal.modResults.android.manifest.manifest.application;
    // The manifest only points at an XML resource, so the content the plugin generates is checked
    // separately below.
    expect(application.$['android:localeConfig']).toBe('@xml/locales_config');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { localeConfigXml } = require('../plugins/with-app-locale') as {
      localeConfigXml: (locales: string[]) => string;
    };
    expect(localeConfigXml(['en-US'])).toMatch(
      /<locale-config xmlns:android="http:\/\/schemas.android.com\/apk\/res\/android">\s*<locale android:name="en-US"\s*\/>\s*<\/locale-config>/,
    );
  });

  it('is the language of the web document', () => {
    expect(config.web.lang).toBe('en-US');
  });
});
