/*
 * Requests the terms page through Fastify's inject, without opening a port, and checks its markup,
 * response headers, handling of the group name and the methods its path answers. Every test builds
 * its own app and store with testApp, so a name changed in one cannot reach another. The start
 * option matters: the demo seed brings a named group, while the default group is created from a
 * slug alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { setGroup } from './admin/operations';
import { MESSAGES } from './app';
import { DEMO_GROUP } from './seed';
import { testApp } from './test-helpers';

describe('the terms page', () => {
  test('is a UTF-8 HTML page naming the group, without a token', async (t) => {
    const { app } = await testApp(t, { start: 'demo' });
    const reply = await app.inject({ url: '/terms' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(reply.body, /^<!doctype html>/i);
    assert.match(reply.body, /<html lang="en-US">/);
    // The name is spelled out here, so renaming the seeded group breaks this check, while the one
    // against DEMO_GROUP follows the seed.
    assert.match(reply.body, /<title>Terms and Conditions · Golden Draw Club<\/title>/);
    assert.ok(reply.body.includes(`<h1>Terms and Conditions</h1>`));
    assert.ok(reply.body.includes(DEMO_GROUP.lotteryName));
  });

  test('comes with headers that allow no script, frame or sniffing', async (t) => {
    const { app } = await testApp(t);
    const reply = await app.inject({ url: '/terms' });
    const csp = String(reply.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /frame-ancestors 'none'/);
    // Scripts fall back to default-src 'none'; a script-src directive of its own would override
    // that.
    assert.doesNotMatch(csp, /script-src/);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.equal(reply.headers['x-frame-options'], 'DENY');
    assert.equal(reply.headers['referrer-policy'], 'no-referrer');
  });

  test('escapes the group name and falls back when the group has none', async (t) => {
    const { app, store } = await testApp(t);
    const { id } = (await store.groupBySlug('test'))!;
    await setGroup(store, id, { lotteryName: `<script>alert("x")</script> & 'Co'` });
    const named = (await app.inject({ url: '/terms' })).body;
    // The page has no script element itself, so a match could only come from the name.
    assert.ok(!named.includes('<script>'));
    assert.ok(
      named.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Co&#39;'),
    );

    // The same app answers again, so this passes only if the name is read after start-up.
    await store.updateGroup(id, { lotteryName: '' });
    const unnamed = (await app.inject({ url: '/terms' })).body;
    assert.match(unnamed, /<title>Terms and Conditions · Orvo-Pellimo<\/title>/);
  });

  test('answers HEAD, and other methods get the JSON not-found reply', async (t) => {
    const { app } = await testApp(t);
    const head = await app.inject({ method: 'HEAD', url: '/terms' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    const post = await app.inject({ method: 'POST', url: '/terms' });
    assert.equal(post.statusCode, 404);
    assert.deepEqual(post.json(), { msg: MESSAGES.notFound });
  });
});
