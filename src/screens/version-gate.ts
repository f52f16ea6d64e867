import { currentAppVersion } from '../config';
import type { RouteName } from '../navigation';

// Digits only: a sign, a space or any other character makes a part unreadable.
const INTEGER = /^[0-9]+$/;

function versionParts(version: string): string[] {
  const plus = version.indexOf('+');
  return (plus === -1 ? version : version.slice(0, plus)).split('.');
}

/**
 * Whether `serverVersion` names a newer version than the app's own. Three
 * numeric parts are compared as integers (the "+build" suffix never counts);
 * any other shape falls back to a plain comparison of the whole texts by
 * UTF-16 code units. A part that is empty or not an integer answers false.
 */
export function isServerVersionGreater(
  serverVersion: string,
  ownVersion: string = currentAppVersion,
): boolean {
  const server = versionParts(serverVersion);
  const own = versionParts(ownVersion);
  if (server.length !== 3 || own.length !== 3) {
    return serverVersion > ownVersion;
  }
  for (let i = 0; i < 3; i++) {
    if (!INTEGER.test(server[i]) || !INTEGER.test(own[i])) return false;
    // BigInt keeps long digit runs exact.
    const a = BigInt(server[i]);
    const b = BigInt(own[i]);
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

/**
 * Web pages and the two app stores; anything else (javascript:, file:, intent:
 * and the like) is never handed to the platform.
 */
export const UPDATE_LINK_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'market',
  'itms-apps',
]);

/** Whether an update link has a scheme the app is willing to open. */
export function isOpenableUpdateLink(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return scheme !== null && UPDATE_LINK_SCHEMES.has(scheme[1].toLowerCase());
}

/** The screen that follows the splash, from the first-run flag and the signed-in marker. */
export function startRoute(onboarded: boolean | null, marker: string | null): RouteName {
  if (onboarded !== true) return 'OnBoardingScreen';
  if (marker !== null && marker !== '') return 'CustomBottomBar';
  return 'SignInScreen';
}
