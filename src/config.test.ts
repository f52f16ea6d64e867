import { checkBaseUrl, currentAppVersion } from './config';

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

it('the app version is 2.0.0+1', () => {
  expect(currentAppVersion).toBe('2.0.0+1');
});
