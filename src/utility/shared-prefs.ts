import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteSecret, readSecret, writeSecret } from './secure-token-store';

const TOKEN = 'token';
const IS_FROM = 'isFrom';
const LOTTERY_NAME = 'lotteryName';
const ONBOARDING_COMPLETE = 'onboardingComplete';

// Each stored value is tagged with its kind, so a flag never reads as text and
// text never reads as a flag.
type Stored = { t: string } | { f: boolean };

function encodeText(value: string): string {
  return JSON.stringify({ t: value } satisfies Stored);
}

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'object' && value !== null) {
      if (typeof (value as { t?: unknown }).t === 'string') return value as Stored;
      if (typeof (value as { f?: unknown }).f === 'boolean') return value as Stored;
    }
  } catch {
    // Not written by this store: treat as a value of another kind.
  }
  return null;
}

async function readText(read: () => Promise<string | null>): Promise<string | null> {
  try {
    const stored = decode(await read());
    return stored !== null && 't' in stored ? stored.t : null;
  } catch {
    return null;
  }
}

const readPlain = (key: string) => () => AsyncStorage.getItem(key);

// The iOS keychain outlives an uninstall; the key-value store does not. A
// token found before this installation has left its marker is a removed
// installation's: it is deleted, then the marker is written.
const INSTALLATION_MARKER = 'installationMarker';
let installationChecked: Promise<void> | null = null;

async function clearPreviousInstallation(): Promise<void> {
  if ((await AsyncStorage.getItem(INSTALLATION_MARKER)) !== null) return;
  let found = true;
  try {
    found = (await readSecret(TOKEN)) !== null;
  } catch {
    // Unreadable now is not proof of absence: delete all the same.
  }
  if (found) await deleteSecret(TOKEN);
  await AsyncStorage.setItem(INSTALLATION_MARKER, JSON.stringify({ f: true } satisfies Stored));
}

/** Once per start of the app; a failed check is tried again by the next token operation. */
function thisInstallation(): Promise<void> {
  installationChecked ??= clearPreviousInstallation().catch((error: unknown) => {
    installationChecked = null;
    throw error;
  });
  return installationChecked;
}

/** The session token, or null (also while a removed installation's token cannot be cleared). */
export const getToken = (): Promise<string | null> =>
  readText(async () => {
    await thisInstallation();
    return readSecret(TOKEN);
  });
export async function setToken(value: string): Promise<void> {
  await thisInstallation();
  await writeSecret(TOKEN, encodeText(value));
}
export async function removeToken(): Promise<void> {
  await thisInstallation();
  await deleteSecret(TOKEN);
}

/** The signed-in marker, or null. */
export const getLogin = (): Promise<string | null> => readText(readPlain(IS_FROM));
export const setLogin = (value: string): Promise<void> =>
  AsyncStorage.setItem(IS_FROM, encodeText(value));
export const removeLogin = (): Promise<void> => AsyncStorage.removeItem(IS_FROM);

/** The lottery group's name, or null. */
export const getLotteryName = (): Promise<string | null> => readText(readPlain(LOTTERY_NAME));
export const setLotteryName = (value: string): Promise<void> =>
  AsyncStorage.setItem(LOTTERY_NAME, encodeText(value));
export const removeLotteryName = (): Promise<void> => AsyncStorage.removeItem(LOTTERY_NAME);

/** The first-run flag, or null when absent or not a flag. */
export async function getOnBoarding(): Promise<boolean | null> {
  try {
    const stored = decode(await AsyncStorage.getItem(ONBOARDING_COMPLETE));
    return stored !== null && 'f' in stored ? stored.f : null;
  } catch {
    return null;
  }
}

export const setOnBoarding = (): Promise<void> =>
  AsyncStorage.setItem(ONBOARDING_COMPLETE, JSON.stringify({ f: true } satisfies Stored));
