/*
 * Checks that requests made with the provider's default transport, and the app-settings request,
 * reach Expo's fetch with cookies omitted and redirects refused. That fetch is a mock, so nothing
 * leaves the process and the assertions look only at its arguments.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { ApiProvider } from './send-request';
import { fetchAppSettings } from './endpoints';

// Expo's fetch has no native side under Jest: see what the phones' client is handed.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// The keychain has no Jest implementation; keep the token in the mocked local storage.
jest.mock('../utility/secure-token-store', () =>
  jest.requireActual('../utility/secure-token-store.web'),
);

const nativeFetch = jest.mocked(expoFetch);
const BASE = 'https://backend.example/api/v2';
/**
 * Written out here instead of imported, so loosening the shared policy makes these tests fail.
 */
const POLICY = { credentials: 'omit', redirect: 'error' };

beforeEach(() => {
  // The reset also drops the implementation, so it is installed again; each call builds a new
  // Response because a body can be read only once.
  nativeFetch.mockReset();
  nativeFetch.mockImplementation(
    async () => new Response('{}', { headers: { 'content-type': 'application/json' } }) as never,
  );
});

describe('on the phones, backend requests go through Expo’s native fetch', () => {
  it.each([
    ['GET', (api: ApiProvider) => api.getRequestWithToken('/api/auth/user'), '/auth/user'],
    ['PUT', (api: ApiProvider) => api.putRequestWithToken({ town: 't' }), '/auth/user'],
    ['POST', (api: ApiProvider) => api.postRequest('/api/signup', { name: 'n' }), '/signup'],
  ])('%s refuses redirects and cookies', async (method, send, path) => {
    await send(new ApiProvider(BASE));
    expect(nativeFetch).toHaveBeenCalledWith(
      BASE + path,
      expect.objectContaining({ ...POLICY, method }),
    );
  });

  it('so does the app-settings request', async () => {
    await fetchAppSettings(BASE);
    // Unlike the partial match above, this requires the options to be exactly the policy.
    expect(nativeFetch).toHaveBeenCalledWith(`${BASE}/app-settings`, POLICY);
  });
});
