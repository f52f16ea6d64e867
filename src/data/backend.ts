import { apiBaseUrl } from '../config';
import type { Transport } from './request-policy';
import { ApiProvider } from './send-request';
import { platformFetch } from './transport';

let baseUrl = apiBaseUrl;
let transport: Transport = platformFetch;

/** A new client for the configured backend; the screens make one per request. */
export function newApiProvider(): ApiProvider {
  return new ApiProvider(baseUrl, transport);
}

/** The backend base URL in use, ending in "/api/v2". */
export function backendBaseUrl(): string {
  return baseUrl;
}

/** Points the app at another backend (tests start their own on a free port). */
export function setBackendBaseUrl(url: string): void {
  baseUrl = url;
}

/** The HTTP client backend requests go through: the platform's own. */
export function backendTransport(): Transport {
  return transport;
}

/** Swaps the HTTP client (tests use Node's fetch, as the native one does no I/O under Jest). */
export function setBackendTransport(next: Transport): void {
  transport = next;
}
