import { isIP } from 'node:net';

// Ranges that Fastify's trustProxy (proxy-addr) knows by name.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The proxies whose X-Forwarded-For is believed, from ORVO_TRUST_PROXY: off when unset,
 * blank or "false"; otherwise a comma-separated list of proxy addresses, CIDR ranges or
 * the names loopback, linklocal and uniquelocal. Throws one sentence naming the variable
 * for anything else, including "true" and hop counts, which would let any client choose
 * the address its limits are counted under.
 */
export function parseTrustProxy(text: string | undefined): false | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true' || /^\d+$/.test(value)) {
    throw new Error(
      `ORVO_TRUST_PROXY must list the proxies' addresses (for example loopback or 10.0.0.5), not ${JSON.stringify(text)}, since true or a hop count would let any client pick the address it is limited by`,
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined) {
    throw new Error(
      `ORVO_TRUST_PROXY must be a comma-separated list of proxy addresses, CIDR ranges or loopback, linklocal, uniquelocal; ${JSON.stringify(bad)} is none of these`,
    );
  }
  return entries;
}
