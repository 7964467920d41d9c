import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LOGIN_DAY, MY_POINT } from '../../app/src/api/operations.ts';
import { readSettings } from '../src/settings.ts';
import type { TestServer } from './helpers.ts';
import { coins, startServer } from './helpers.ts';

const MORNING = Date.parse('2026-09-07T00:00:00Z'); // 07:00 in Vietnam, the first day of school
const MINUTE = 60_000;
// a thousand requests or more, on a machine that may be running other suites
const MANY_REQUESTS = { timeout: 60_000 };

interface Sent {
  address?: string;
  forwardedFor?: string;
  idempotencyKey?: string;
}

/** One request as a device from a client address, as the network delivers it. */
async function ask(server: TestServer, query: string, device: string, sent: Sent = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    remoteAddress: sent.address ?? '203.0.113.7',
    headers: {
      'content-type': 'application/json',
      authorization: device,
      ...(sent.forwardedFor ? { 'x-forwarded-for': sent.forwardedFor } : {}),
      ...(sent.idempotencyKey ? { 'idempotency-key': sent.idempotencyKey } : {}),
    },
    payload: JSON.stringify({ query }),
  });
  const body = response.json() as {
    data?: Record<string, unknown> | null;
    errors?: { extensions: { code: string; retryAfter?: number } }[];
  };
  return { status: response.statusCode, retryAfter: response.headers['retry-after'], body };
}

const hasRow = async (server: TestServer, id: string) =>
  (await server.store.first(sql`SELECT 1 AS one FROM users WHERE id = ${id}`)) !== undefined;

describe('new pupils from one network, at the default allowance', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ loggedIn: false });
  });
  afterAll(() => server.close());

  it('slows a burst of new device ids past 300, and only new ones', MANY_REQUESTS, async () => {
    server.clock.now = MORNING;
    const address = '198.51.100.20';
    const burst = await Promise.all(
      Array.from({ length: 310 }, (_, i) => ask(server, MY_POINT, `script-${i}`, { address })),
    );
    expect(burst.filter((answer) => answer.status === 200)).toHaveLength(300);
    const refused = burst.filter((answer) => answer.status === 429);
    expect(refused).toHaveLength(10);
    // one new pupil every 12 s (300 an hour) once the burst is spent
    expect(refused[0]).toMatchObject({
      retryAfter: '12',
      body: {
        data: { myPoint: null },
        errors: [{ extensions: { code: 'TOO_MANY_NEW_PUPILS', retryAfter: 12 } }],
      },
    });
    const refusedIds = burst.flatMap((answer, i) => (answer.status === 429 ? [`script-${i}`] : []));
    expect(await hasRow(server, refusedIds[0])).toBe(false);

    // pupils already made, and other networks, are not held back
    const madeId = `script-${burst.findIndex((answer) => answer.status === 200)}`;
    expect((await ask(server, MY_POINT, madeId, { address })).status).toBe(200);
    expect((await ask(server, MY_POINT, 'next-door', { address: '198.51.100.21' })).status).toBe(200);

    server.clock.now = MORNING + 12_000;
    expect((await ask(server, MY_POINT, refusedIds[0], { address })).status).toBe(200);
    expect((await ask(server, MY_POINT, refusedIds[1], { address })).status).toBe(429);
  });

  it('lets a school of 1,000 pupils behind one address in on its first morning', MANY_REQUESTS, async () => {
    // 25 classes of 40, each class opening the app together, a class every 8 minutes from 07:00
    const address = '198.51.100.30';
    const statuses: number[] = [];
    for (let group = 0; group < 25; group++) {
      server.clock.now = MORNING + group * 8 * MINUTE;
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => ask(server, MY_POINT, `school-${group}-${i}`, { address })),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(1000);
  });

  it("credits the starting coins with the pupil's first log-in, not at first sight", async () => {
    const device = 'first-day';
    server.clock.now = MORNING;
    expect((await ask(server, MY_POINT, device)).body.data).toEqual({ myPoint: 0 });
    const first = await ask(server, LOGIN_DAY, device);
    // the message is the day's coins only
    expect(first.body.data).toEqual({ loginDay: { code: 'SUCCESS', message: '10' } });
    expect((await ask(server, LOGIN_DAY, device)).body.data).toEqual({
      loginDay: { code: 'SUCCESS', message: null },
    });
    server.clock.now = MORNING + 24 * 60 * MINUTE;
    expect((await ask(server, LOGIN_DAY, device)).body.data).toEqual({
      loginDay: { code: 'SUCCESS', message: '10' },
    });
    expect(await coins(server.store, device)).toEqual({ balance: 40, ledger: 40 });
  });
});

describe('new pupils at an allowance of one an hour', () => {
  let server: TestServer;
  let behindProxy: TestServer;
  beforeAll(async () => {
    const newPupilsPerNetwork = { burst: 1, perHour: 1 };
    server = await startServer({ loggedIn: false, settings: { newPupilsPerNetwork } });
    const trustProxy = readSettings({ TRUST_PROXY: '1' }).trustProxy;
    behindProxy = await startServer({ loggedIn: false, settings: { newPupilsPerNetwork, trustProxy } });
  });
  afterAll(async () => {
    await server.close();
    await behindProxy.close();
  });

  it.each([
    ['two addresses of one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 429],
    ['IPv6 addresses of two /64s', '2001:db8:1:3::1', '2001:db8:1:4::1', 200],
    ['an IPv4 address and itself seen through IPv6', '192.0.2.44', '::ffff:192.0.2.44', 429],
    ['two IPv4 addresses', '192.0.2.45', '192.0.2.46', 200],
  ])('counts %s as %s', async (_case, first, second, status) => {
    server.clock.now += 2 * 60 * MINUTE;
    expect((await ask(server, MY_POINT, `${first}-a`, { address: first })).status).toBe(200);
    expect((await ask(server, MY_POINT, `${first}-b`, { address: second })).status).toBe(status);
  });

  it('keeps no refused answer for its Idempotency-Key: the same key is worked once there is room', async () => {
    server.clock.now += 2 * 60 * MINUTE;
    const sent = { address: '192.0.2.50', idempotencyKey: 'first-login-key-1' };
    expect((await ask(server, MY_POINT, 'early-bird', { address: sent.address })).status).toBe(200);
    const refused = await ask(server, LOGIN_DAY, 'late-bird', sent);
    expect(refused.status).toBe(429);
    server.clock.now += 60 * MINUTE;
    const again = await ask(server, LOGIN_DAY, 'late-bird', sent);
    expect(again).toMatchObject({ status: 200, body: { data: { loginDay: { code: 'SUCCESS' } } } });
  });

  it.each([
    ['believed behind TRUST_PROXY=1', 'behindProxy', 200],
    ['ignored without TRUST_PROXY', 'server', 429],
  ])("takes X-Forwarded-For's client as the network when %s", async (_case, which, status) => {
    const target = which === 'behindProxy' ? behindProxy : server;
    target.clock.now += 2 * 60 * MINUTE;
    const proxy = { address: '10.0.0.2' };
    const a = await ask(target, MY_POINT, `${which}-pupil-a`, { ...proxy, forwardedFor: '198.51.100.61' });
    const b = await ask(target, MY_POINT, `${which}-pupil-b`, { ...proxy, forwardedFor: '198.51.100.62' });
    expect([a.status, b.status]).toEqual([200, status]);
  });
});
