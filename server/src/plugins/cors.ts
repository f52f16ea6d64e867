import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Origins allowed by default: the web app served from this machine, on any port. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'http://[::1]:*',
];

/** Whether a browser origin matches one of the configured patterns. */
export function originAllowed(origin: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => {
    if (pattern === '*') return true;
    if (pattern.endsWith(':*')) {
      const base = pattern.slice(0, -2);
      return (
        origin === base ||
        (origin.startsWith(`${base}:`) && /^\d+$/.test(origin.slice(base.length + 1)))
      );
    }
    return origin === pattern;
  });
}

/** Browsers may call the API from the allowed origins; an entry ending in ":*" allows any port. */
export default fp(
  async (app: FastifyInstance, { origins }: { origins: readonly string[] }) => {
    await app.register(cors, {
      origin: (origin, callback) => callback(null, !origin || originAllowed(origin, origins)),
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['content-type', 'accept', 'x-auth-token'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
