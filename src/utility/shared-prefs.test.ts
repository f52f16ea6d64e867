/*
 * Exercises the stored session values through their getters, setters and removers, with the secure
 * store replaced by an in-memory map. The statically imported functions share one module instance,
 * which remembers from test to test that its installation check has passed. Tests about an app
 * start or a reinstallation take a new instance from `freshStart` instead, so the check runs
 * again. Both stores are emptied before each test, and failures are queued for single calls: reads
 * must turn them into null, writes must hand them to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  getLogin,
  getLotteryName,
  getOnBoarding,
  getToken,
  removeLogin,
  removeLotteryName,
  removeToken,
  setLogin,
  setLotteryName,
  setOnBoarding,
  setToken,
} from './shared-prefs';
import * as webTokenStore from './secure-token-store.web';

// The keychain / keystore as an in-memory map.
const mockSecrets = new Map<string, string>();
// Jest hoists this call above the imports, and lets the factory refer to an outer variable only
// because its name starts with `mock`. The map is touched inside the functions, not while the
// factory runs, so it is initialised by the time they are called.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecrets.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    // Storing goes through the map rather than a canned answer, so a later read sees what an
    // earlier write left.
    mockSecrets.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecrets.delete(key);
  }),
}));

const secure = jest.mocked(SecureStore);

// Emptying the stores does not reset the imported module's `installationChecked`: once its check
// has passed, clearing the marker here does not make it run again.
beforeEach(async () => {
  // This resets the recorded calls, which the delete counts below depend on, but leaves queued
  // one-time results in place. The delete mock therefore needs its own `mockReset`, which also
  // removes its implementation, so that is installed again.
  jest.clearAllMocks();
  // Drop failures a test queued but did not use up.
  secure.deleteItemAsync.mockReset().mockImplementation(async (key: string) => {
    mockSecrets.delete(key);
  });
  mockSecrets.clear();
  await AsyncStorage.clear();
});

/**
 * One shared instance, so `toBe` can prove that the very same error arrives, not a wrapped copy.
 */
const storeError = new Error('store unavailable');

/**
 * Key, setter and getter of each text value. Crossed with two texts below, the three rows give six
 * cases; the key serves only as the test's title.
 */
const texts: [string, (value: string) => Promise<void>, () => Promise<string | null>][] = [
  ['token', setToken, getToken],
  ['isFrom', setLogin, getLogin],
  ['lotteryName', setLotteryName, getLotteryName],
];

// With no marker and no token, the check behind `getToken` deletes nothing and just writes the
// marker, so the token reads null like the rest.
it('reads null everywhere on a fresh installation', async () => {
  expect(await Promise.all([getToken(), getLogin(), getLotteryName(), getOnBoarding()])).toEqual([
    null,
    null,
    null,
    null,
  ]);
});

// An empty text is a value, not null.
it.each(
  texts.flatMap(([key, set, get]) => [
    [key, 'राज कुमार', set, get],
    [key, '', set, get],
  ]),
)('%s keeps the text %j', async (_, value, set, get) => {
  await set(value);
  // The getter must undo the tagging: an empty text is stored as {"t":""} and comes back as an
  // empty text, since `readText` tests for the tag and not for a truthy value.
  expect(await get()).toBe(value);
});

it('keeps the first-run flag', async () => {
  await setOnBoarding();
  expect(await getOnBoarding()).toBe(true);
});

it('keeps the token in protected storage and the rest in the key-value store', async () => {
  // A new instance is needed for the marker to appear in the key list: the shared one may have
  // passed its check already and would not write it again.
  const prefs = freshStart();
  await prefs.setToken('t');
  await Promise.all([prefs.setLogin('l'), prefs.setLotteryName('n'), prefs.setOnBoarding()]);
  expect([...mockSecrets.keys()]).toEqual(['token']);
  // Beside the four values: the marker of this installation.
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
    'installationMarker',
    'isFrom',
    'lotteryName',
    'onboardingComplete',
  ]);
});

type SharedPrefs = typeof import('./shared-prefs');

/** The store as a new start of the app finds it: the module loaded afresh, both stores kept. */
function freshStart(): SharedPrefs {
  // `isolateModules` runs its callback synchronously, so the variable is assigned before the
  // return; the exclamation mark tells the compiler so.
  let prefs!: SharedPrefs;
  jest.isolateModules(() => {
    // The new copy starts with `installationChecked` at null, so its first token operation looks
    // for the marker again.
    prefs = jest.requireActual<SharedPrefs>('./shared-prefs');
  });
  return prefs;
}

/** Removing the app: the key-value store goes, the iOS keychain stays. */
const uninstall = () => AsyncStorage.clear();

describe('a new installation', () => {
  it('does not read the token that a removed installation left in the keychain', async () => {
    const first = freshStart();
    // Leaves both traces of an installation: the marker in the key-value store and the tagged
    // token in the map.
    await first.setToken('old-install');
    expect(await first.getToken()).toBe('old-install');

    await uninstall();
    const reinstalled = freshStart();
    // Loading the module clears nothing. The check runs inside the first token operation, so the
    // old token is still there until `getToken` is called.
    expect(mockSecrets.has('token')).toBe(true);
    expect(await reinstalled.getToken()).toBeNull();
    expect(mockSecrets.has('token')).toBe(false);
  });

  // The marker written by the first start is still present, so the second start's check returns
  // early and deletes nothing.
  it('keeps the token from one start of the same installation to the next', async () => {
    await freshStart().setToken('tok');
    const next = freshStart();
    expect(await next.getToken()).toBe('tok');
    await next.removeToken();
    expect(await next.getToken()).toBeNull();
  });

  // The operation, then how many deletes it makes itself.
  it.each<[string, (prefs: SharedPrefs) => Promise<unknown>, number]>([
    ['getToken', (prefs) => prefs.getToken(), 0],
    ['setToken', (prefs) => prefs.setToken('new'), 0],
    ['removeToken', (prefs) => prefs.removeToken(), 1],
  ])(
    'clears the old token once, before the first %s, however many start at once',
    async (_, first, ownDeletes) => {
      // Written in the store's own tagged form, so that a read that skipped the check would really
      // return the old token. No marker exists, because the stores were just emptied.
      mockSecrets.set('token', JSON.stringify({ t: 'old-install' }));
      const prefs = freshStart();
      // All three operations start before the check has ended and must share its one promise. In
      // the `setToken` row the last read may see null or the new token depending on timing, so
      // only the old value is ruled out.
      const reads = await Promise.all([prefs.getToken(), first(prefs), prefs.getToken()]);
      expect(reads).not.toContain('old-install');
      // One delete comes from the shared check, plus the operation's own: 1 for `getToken` and
      // `setToken`, 1 + 1 = 2 for `removeToken`.
      expect(secure.deleteItemAsync).toHaveBeenCalledTimes(1 + ownDeletes);
      expect(await prefs.getToken()).not.toBe('old-install');
    },
  );

  it('a failing delete leaves the old token unreadable and is tried again', async () => {
    mockSecrets.set('token', JSON.stringify({ t: 'old-install' }));
    // Three tries fail: two reads and a write; the fourth succeeds.
    for (let i = 0; i < 3; i++) secure.deleteItemAsync.mockRejectedValueOnce(storeError);
    const prefs = freshStart();
    // The rejected delete resets `installationChecked` to null and reaches `readText`, which
    // answers null. The next call therefore starts a new check and uses up the next queued
    // failure.
    expect(await prefs.getToken()).toBeNull();
    expect(await prefs.getToken()).toBeNull();
    // A write waits for the check too: its failure reaches the caller.
    await expect(prefs.setToken('new')).rejects.toBe(storeError);
    // `setToken` stopped at the failed check, before its own write, so the old text is unchanged.
    expect(mockSecrets.get('token')).toBe(JSON.stringify({ t: 'old-install' }));

    // The fourth delete succeeds and the marker is written, so the following write and read pass
    // without another check.
    expect(await prefs.getToken()).toBeNull();
    await prefs.setToken('new');
    expect(await prefs.getToken()).toBe('new');
  });
});

it.each([
  ['token', setToken, removeToken, getToken],
  ['isFrom', setLogin, removeLogin, getLogin],
  ['lotteryName', setLotteryName, removeLotteryName, getLotteryName],
])('removing %s reads null again', async (_, set, remove, get) => {
  // Stores a value first, so that the null afterwards can only come from the removal.
  await set('x');
  await remove();
  expect(await get()).toBeNull();
});

describe('a value of the wrong kind reads null', () => {
  it('a text under "onboardingComplete"', async () => {
    // Stores {"t":"true"}, then copies that raw string under the flag's key. It parses well, but
    // carries the text tag, so the flag reader must refuse it even though the text says true.
    await setLogin('true');
    await AsyncStorage.setItem('onboardingComplete', (await AsyncStorage.getItem('isFrom'))!);
    expect(await getOnBoarding()).toBeNull();
  });

  it.each([
    ['isFrom', getLogin],
    ['lotteryName', getLotteryName],
  ])('a flag under %j', async (key, get) => {
    // The reverse case: {"f":true} copied under a text key has no `t`, so the text reader answers
    // null.
    await setOnBoarding();
    await AsyncStorage.setItem(key, (await AsyncStorage.getItem('onboardingComplete'))!);
    expect(await get()).toBeNull();
  });

  it('a flag under "token"', async () => {
    await setOnBoarding();
    // The token is read from the secure store, so the copied flag goes straight into the map.
    mockSecrets.set('token', (await AsyncStorage.getItem('onboardingComplete'))!);
    expect(await getToken()).toBeNull();
  });
});

describe('a failing store', () => {
  // Each row holds a function that queues the failure rather than the failure itself; otherwise
  // all of them would be queued while the table is built, before any test runs.
  it.each([
    ['getToken', () => secure.getItemAsync.mockRejectedValueOnce(storeError), getToken],
    [
      'getLogin',
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(storeError),
      getLogin,
    ],
    [
      'getLotteryName',
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(storeError),
      getLotteryName,
    ],
    [
      'getOnBoarding',
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(storeError),
      getOnBoarding,
    ],
  ])('%s answers null', async (_, fail, read) => {
    fail();
    expect(await read()).toBeNull();
  });

  // Setters and removers have no catch of their own, so a caller must be ready for a rejection
  // from each of them.
  it.each([
    ['setToken', () => secure.setItemAsync.mockRejectedValueOnce(storeError), () => setToken('t')],
    ['removeToken', () => secure.deleteItemAsync.mockRejectedValueOnce(storeError), removeToken],
    [
      'setLogin',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(storeError),
      () => setLogin('l'),
    ],
    [
      'removeLogin',
      () => jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(storeError),
      removeLogin,
    ],
    [
      'setLotteryName',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(storeError),
      () => setLotteryName('n'),
    ],
    [
      'removeLotteryName',
      () => jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(storeError),
      removeLotteryName,
    ],
    [
      'setOnBoarding',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(storeError),
      setOnBoarding,
    ],
  ])('%s passes the error on', async (_, fail, write) => {
    fail();
    await expect(write()).rejects.toBe(storeError);
  });
});

describe('ending the session', () => {
  // Fills all four values, so each test shows both what its steps clear and what they leave alone.
  beforeEach(async () => {
    await setOnBoarding();
    await setToken('tok');
    await setLogin('Login Screen');
    await setLotteryName('Lucky Ten');
  });

  it('an expired session empties token and marker and keeps the rest', async () => {
    // Emptying is not removing: the empty text is stored as a value, so these two read as empty
    // texts, whereas after logout they read null.
    await setToken('');
    await setLogin('');
    expect(await Promise.all([getToken(), getLogin(), getLotteryName(), getOnBoarding()])).toEqual([
      '',
      '',
      'Lucky Ten',
      true,
    ]);
  });

  it('logout removes marker, token and lottery name and keeps the first-run flag', async () => {
    await removeLogin();
    await removeToken();
    await removeLotteryName();
    expect(await Promise.all([getToken(), getLogin(), getLotteryName(), getOnBoarding()])).toEqual([
      null,
      null,
      null,
      true,
    ]);
  });
});

describe('web token fallback', () => {
  it('keeps the token in local storage under the same key', async () => {
    // The value sits in local storage as plain `v`: tagging happens in the shared store's
    // functions, not in this layer.
    await webTokenStore.writeSecret('token', 'v');
    expect([await AsyncStorage.getItem('token'), await webTokenStore.readSecret('token')]).toEqual([
      'v',
      'v',
    ]);
    await webTokenStore.deleteSecret('token');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});
