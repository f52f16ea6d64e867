import { act } from '@testing-library/react-native';

import { ApiProvider } from '../src/data/send-request';
import type { Reply } from './test-server';

/** A promise with its resolve function, to hold a reply until a test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A reply the server holds back until `release` is called: pass `answer` as
 * the handler (or call it from one). Every request waits for the same release.
 */
export function heldReply(reply: Reply) {
  const gate = deferred();
  return { answer: () => gate.promise.then(() => reply), release: () => gate.resolve() };
}

type TrackedMethod = 'getRequestWithToken' | 'putRequestWithToken' | 'postRequest';

/**
 * Collects the reply promise of every call of the given `ApiProvider`
 * methods; the requests are still sent for real.
 */
export function trackReplies(...methods: TrackedMethod[]): Promise<unknown>[] {
  const replies: Promise<unknown>[] = [];
  for (const method of methods) {
    const real = ApiProvider.prototype[method] as (
      this: ApiProvider,
      ...args: unknown[]
    ) => Promise<never>;
    jest.spyOn(ApiProvider.prototype, method).mockImplementation(function (
      this: ApiProvider,
      ...args: unknown[]
    ) {
      const reply = real.apply(this, args);
      replies.push(reply);
      return reply;
    });
  }
  return replies;
}

/** Waits inside act() until every collected reply has settled. */
export async function repliesSettled(replies: Promise<unknown>[]): Promise<void> {
  await act(async () => {
    await Promise.allSettled(replies);
  });
}
