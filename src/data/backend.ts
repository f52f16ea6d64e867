import { apiBaseUrl } from '../config';
import { ApiProvider } from './send-request';

let baseUrl = apiBaseUrl;

/** A new client for the configured backend; the screens make one per request. */
export function newApiProvider(): ApiProvider {
  return new ApiProvider(baseUrl);
}

/** The backend base URL in use, ending in "/api/v2". */
export function backendBaseUrl(): string {
  return baseUrl;
}

/** Points the app at another backend (tests start their own on a free port). */
export function setBackendBaseUrl(url: string): void {
  baseUrl = url;
}
