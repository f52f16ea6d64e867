import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { MESSAGES } from '../schemas/messages';
import type { Store } from '../store/types';

/** Attempts per client address on sign-in and on sign-up, each, per window. */
export interface RateLimitSettings {
  max: number;
  timeWindowMs: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = { max: 10, timeWindowMs: 60_000 };

/** Failed sign-ins per mobile number, from any addresses, per window. */
export const DEFAULT_NUMBER_LIMIT: RateLimitSettings = { max: 5, timeWindowMs: 15 * 60_000 };

/** Sign-in attempts per mobile number, counted in the store so that every process shares them. */
export interface NumberLimit {
  /**
   * Counts an attempt for the number before its password is checked, so that guesses sent
   * together cannot all pass; false once the number has used up its attempts.
   */
  attempt(mobile: string): Promise<boolean>;
  /** Forgets the number's attempts after a sign-in that succeeded. */
  succeeded(mobile: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Route config that limits a route per client address, or undefined when limits are off. */
    addressLimit: { rateLimit: { max: number; timeWindow: number } } | undefined;
    /** The per-number sign-in limit of members, or null when limits are off. */
    numberLimit: NumberLimit | null;
    /** The same limit for the console's admins, counted apart. */
    adminNumberLimit: NumberLimit | null;
  }
}

export interface RateLimitsOptions {
  store: Store;
  now: () => number;
  /** Per client address, or false for no limits at all. */
  perAddress: RateLimitSettings | false;
  perNumber: RateLimitSettings;
}

// The address counts live in the store as well: N processes must not allow N times the attempts.
function sharedCounts(store: Store, now: () => number) {
  return class SharedCounts implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = 'address:',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const at = now();
      store.hit(`${this.prefix}${key}`, Number(timeWindow), at).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, resetAt - at) }),
        (error: Error) => callback(error),
      );
    }

    // Each limited route counts on its own. The plugin hands over the merged limit settings
    // with the route under routeInfo, whatever its typings say.
    child(params: object): FastifyRateLimitStore {
      const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new SharedCounts(params, `address:${String(route.method)}:${String(route.url)}:`);
    }
  };
}

/** Limits per client address on the routes that ask for them, and per number on sign-in. */
export default fp(
  async (app: FastifyInstance, { store, now, perAddress, perNumber }: RateLimitsOptions) => {
    await app.register(rateLimit, {
      global: false,
      store: sharedCounts(store, now),
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(MESSAGES.rateLimited), { statusCode: context.statusCode }),
    });
    app.decorate(
      'addressLimit',
      perAddress
        ? { rateLimit: { max: perAddress.max, timeWindow: perAddress.timeWindowMs } }
        : undefined,
    );
    const limitFor = (prefix: string): NumberLimit | null => {
      if (!perAddress) return null;
      const key = (mobile: string) => `${prefix}:${mobile}`;
      return {
        attempt: async (mobile) =>
          (await store.hit(key(mobile), perNumber.timeWindowMs, now())).count <= perNumber.max,
        succeeded: (mobile) => store.clearHits(key(mobile)),
      };
    };
    app.decorate<NumberLimit | null>('numberLimit', limitFor('signin-number'));
    app.decorate<NumberLimit | null>('adminNumberLimit', limitFor('admin-signin-number'));
  },
  { name: 'rate-limits' },
);
