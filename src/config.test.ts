/*
 * Runs the two URL checkers over tables of raw settings and pins the app version constant. Each
 * row hands the raw value and the build flag straight to the checker, so the outcome does not
 * depend on the environment variables of the test run. Accepted rows compare the whole result
 * object, while refused rows look for the setting's name followed by a fragment of the message.
 */
import { checkBaseUrl, checkTermsUrl, currentAppVersion } from './config';

describe('checkBaseUrl', () => {
  it.each<[string | undefined, boolean, string]>([
    ['https://api.orvo.example/api/v2', false, 'https://api.orvo.example/api/v2'],
    ['https://api.orvo.example/api/v2/', false, 'https://api.orvo.example/api/v2'],
    [' https://api.orvo.example/api/v2 ', false, 'https://api.orvo.example/api/v2'],
    ['http://localhost:3000/api/v2', true, 'http://localhost:3000/api/v2'],
    ['http://127.0.0.5:3000/api/v2', true, 'http://127.0.0.5:3000/api/v2'],
    ['http://[::1]:3000/api/v2', true, 'http://[::1]:3000/api/v2'],
    ['http://10.0.2.2:3000/api/v2', true, 'http://10.0.2.2:3000/api/v2'],
    [undefined, true, 'http://localhost:3000/api/v2'],
    ['', true, 'http://localhost:3000/api/v2'],
  ])('accepts %j (development build: %s)', (raw, isDev, url) => {
    // The expected URL is trimmed and has no trailing slash, so a path such as "/app-settings" can
    // be appended directly. Both undefined and '' fall back to DEV_API_BASE_URL in a development
    // build.
    expect(checkBaseUrl(raw, isDev)).toEqual({ ok: true, url });
  });

  it.each<[string | undefined, boolean, string]>([
    ['http://example.com/api/v2', true, 'must use https'],
    ['http://192.168.1.2:3000/api/v2', true, 'must use https'],
    ['http://localhost.evil.example/api/v2', true, 'must use https'],
    ['http://localhost@evil.example/api/v2', true, 'must use https'],
    ['http://127.0.0.1.evil.example/api/v2', true, 'must use https'],
    ['ftp://localhost/api/v2', true, 'must use https'],
    ['not a url', true, 'not a valid URL'],
    [undefined, false, 'a release build must set it'],
  ])('refuses %j (development build: %s)', (raw, isDev, error) => {
    expect(checkBaseUrl(raw, isDev)).toEqual({
      ok: false,
      error: expect.stringMatching(new RegExp(`EXPO_PUBLIC_API_BASE_URL.*${error}`)),
    });
  });
});

describe('checkTermsUrl', () => {
  const LOCAL_API = 'http://localhost:3000/api/v2';

  it.each<[string | undefined, boolean, string, string]>([
    ['https://orvo.example/terms', false, LOCAL_API, 'https://orvo.example/terms'],
    [' https://orvo.example/terms?v=2 ', false, LOCAL_API, 'https://orvo.example/terms?v=2'],
    ['http://127.0.0.1:3210/terms', false, LOCAL_API, 'http://127.0.0.1:3210/terms'],
    ['http://10.0.2.2:3000/terms', true, LOCAL_API, 'http://10.0.2.2:3000/terms'],
    // Unset in development: the terms page of the backend the app talks to.
    [undefined, true, LOCAL_API, 'http://localhost:3000/terms'],
    ['', true, 'http://10.0.2.2:3000/api/v2', 'http://10.0.2.2:3000/terms'],
    [undefined, true, 'https://api.orvo.example/api/v2', 'https://api.orvo.example/terms'],
    [undefined, true, '', 'http://localhost:3000/terms'],
  ])('accepts %j (development build: %s, backend %j)', (raw, isDev, apiBaseUrl, url) => {
    expect(checkTermsUrl(raw, isDev, apiBaseUrl)).toEqual({ ok: true, url });
  });

  it.each<[string | undefined, boolean, string]>([
    [undefined, false, 'a release build must set it'],
    [' ', false, 'a release build must set it'],
    ['http://orvo.example/terms', true, 'must use https'],
    ['http://192.168.1.2:3000/terms', true, 'must use https'],
    ['javascript:alert(1)', true, 'must use https'],
    ['tg://resolve?domain=x', false, 'must use https'],
    ['terms.html', true, 'not a valid URL'],
  ])('refuses %j (development build: %s)', (raw, isDev, error) => {
    // A blank ' ' trims to nothing and counts as unset. "javascript:alert(1)" does parse as a URL,
    // so the protocol test is what refuses it.
    expect(checkTermsUrl(raw, isDev, 'http://localhost:3000/api/v2')).toEqual({
      ok: false,
      error: expect.stringMatching(new RegExp(`EXPO_PUBLIC_TERMS_URL.*${error}`)),
    });
  });
});

it('the app version is 2.0.0+1', () => {
  expect(currentAppVersion).toBe('2.0.0+1');
});
