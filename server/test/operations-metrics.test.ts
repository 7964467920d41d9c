import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BONUS_COIN, BUY_TEST, MY_POINT } from '../../app/src/api/operations.ts';
import { Secret } from '../src/files/fileSettings.ts';
import { fingerprintOf, IDEMPOTENCY } from '../src/http/idempotency.ts';
import type { TestServer } from './helpers.ts';
import { DEVICE, startServer } from './helpers.ts';

const TOKEN = 'metrics-token-for-tests-0123';

/** The value of one sample line of the exposition, or undefined when the series is absent. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((one) => one.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('/metrics without METRICS_TOKEN', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers 404, not the app page, whatever is sent', async () => {
    for (const authorization of [undefined, `Bearer ${TOKEN}`]) {
      const answer = await server.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toMatch(/dovexa_/);
    }
  });
});

describe('/metrics with METRICS_TOKEN', () => {
  let server: TestServer;
  let other: TestServer;
  beforeAll(async () => {
    const settings = { metricsToken: new Secret(TOKEN) };
    server = await startServer({ settings });
    other = await startServer({ settings });
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });

  const scrape = async (of: TestServer = server) => {
    const answer = await of.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return answer.body;
  };

  it.each([
    ['no Authorization header', undefined],
    ['another token', 'Bearer metrics-token-for-tests-0124'],
    ['the token without its scheme', TOKEN],
    ['a prefix of the token', `Bearer ${TOKEN.slice(0, -1)}`],
  ])('refuses %s with 401', async (_case, authorization) => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('Bearer');
    expect(answer.body).not.toMatch(/dovexa_/);
  });

  it('counts requests and their durations by root field, in this app only', async () => {
    const before = await scrape();
    const count = (text: string) => sample(text, 'dovexa_graphql_requests_total{operation="myPoint"}') ?? 0;
    for (let i = 0; i < 3; i++) expect((await server.gql(MY_POINT)).status).toBe(200);
    const after = await scrape();
    expect(count(after) - count(before)).toBe(3);
    expect(sample(after, 'dovexa_graphql_request_duration_seconds_count{operation="myPoint"}')).toBe(
      count(after),
    );
    // another app in the same process keeps its own registry
    expect(count(await scrape(other))).toBe(0);
  });

  it('counts errors by operation and code, and folds unknown names into one label', async () => {
    await server.gql(BUY_TEST, { testId: 'not-an-id' });
    await server.gql('{ noSuchField }');
    await server.gql('query Named { __typename }');
    const text = await scrape();
    expect(sample(text, 'dovexa_graphql_errors_total{operation="buyTest",code="BAD_USER_INPUT"}')).toBe(1);
    // a document that does not validate is answered 400, before it runs
    expect(
      sample(text, 'dovexa_graphql_errors_total{operation="other",code="GRAPHQL_VALIDATION_FAILED"}'),
    ).toBe(1);
    expect(sample(text, 'dovexa_graphql_requests_total{operation="other"}')).toBe(2);
    expect(text).not.toMatch(/noSuchField|Named|__typename/);
  });

  it('counts what became of requests with an Idempotency-Key: done, replayed, in use, reused', async () => {
    const send = (key: string, query: string = BONUS_COIN) =>
      server.app.inject({
        method: 'POST',
        url: '/graphql',
        headers: { 'content-type': 'application/json', authorization: DEVICE, 'idempotency-key': key },
        payload: JSON.stringify({ query, variables: {} }),
      });
    const first = await send('ad-watch-000001');
    const again = await send('ad-watch-000001');
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
    expect((await send('ad-watch-000001', MY_POINT)).statusCode).toBe(422);
    // a key another request (another instance, maybe) claimed and is still working on
    const now = server.clock.now;
    const { fingerprint } = fingerprintOf({ query: BONUS_COIN, variables: {} });
    await server.store
      .run(sql`INSERT INTO idempotency_keys (caller, key, fingerprint, claim, status, body, created_at, updated_at)
       VALUES (${DEVICE}, 'ad-watch-000002', ${fingerprint}, 'other', NULL, NULL, ${now}, ${now})`);
    const waitMs = IDEMPOTENCY.waitMs;
    IDEMPOTENCY.waitMs = 100;
    try {
      expect((await send('ad-watch-000002')).statusCode).toBe(409);
    } finally {
      IDEMPOTENCY.waitMs = waitMs;
    }

    const text = await scrape();
    const outcome = (operation: string, name: string) =>
      sample(text, `dovexa_idempotency_requests_total{operation="${operation}",outcome="${name}"}`);
    expect([
      outcome('bonusCoin', 'first'),
      outcome('bonusCoin', 'replayed'),
      outcome('bonusCoin', 'in_use'),
    ]).toEqual([1, 1, 1]);
    expect(outcome('myPoint', 'reused')).toBe(1);
    expect(sample(text, 'dovexa_graphql_requests_total{operation="bonusCoin"}')).toBe(3);
    expect(
      sample(text, 'dovexa_graphql_errors_total{operation="bonusCoin",code="IDEMPOTENCY_KEY_IN_USE"}'),
    ).toBe(1);
  });

  it("reads the store's pool at each scrape, and the process's own figures", async () => {
    const text = await scrape();
    const stats = server.store.stats();
    expect(sample(text, 'dovexa_store_connections')).toBe(stats.connections);
    expect(sample(text, 'dovexa_store_waits_total')).toBe(stats.waits);
    expect(sample(text, 'dovexa_store_timeouts_total')).toBe(stats.timeouts);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
    expect(sample(text, 'dovexa_http_requests_total{route="/metrics",status="4xx"}')).toBeGreaterThan(0);
  });
});
