// The Expo presets swap global fetch for a stub; API tests talk to a real local
// server, so both test environments keep Node's own implementation aside.

/** Copies Node's fetch (as `__nodeFetch`) and text codecs onto a test environment's global. */
module.exports = function keepNodeGlobals(target) {
  target.__nodeFetch = globalThis.fetch;
  target.TextDecoder = globalThis.TextDecoder;
  target.TextEncoder = globalThis.TextEncoder;
};
