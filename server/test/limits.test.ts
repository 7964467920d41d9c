import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GET_TESTS, LOGIN_DAY, MY_POINT } from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, DEVICE, startServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const aliases = (count: number) =>
  `{ ${Array.from({ length: count }, (_, i) => `a${i}: myPoint`).join(' ')} }`;
const nested = (depth: number) => `{ ${'a { '.repeat(depth)}id${' }'.repeat(depth)} }`;

describe('limits', () => {
  it('answers fifteen aliases', async () => {
    const answer = await server.gql(aliases(15));
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.data ?? {})).toHaveLength(15);
  });

  it.each([
    ['sixteen aliases', aliases(16), /aliases/i],
    ['a document nested deeper than ten', nested(12), /depth/i],
    ['a document of more than 20,000 characters', `{ myPoint }\n#${'x'.repeat(20_000)}`, /characters/],
    ['a document of more than 5,000 tokens', `{ ${'a '.repeat(6000)}}`, /tokens/],
    ['introspection', '{ __schema { types { name } } }', /introspection/i],
  ])('refuses %s with a clear error, then still answers', async (_case, query, message) => {
    const refused = await server.gql(query);
    expect(refused.status).toBe(400);
    expect(refused.errors?.map((error) => error.message).join('\n')).toMatch(message);
    expect(codeOf(refused)).toEqual(expect.any(String));
    const honest = await server.gql(MY_POINT);
    expect(honest).toMatchObject({ status: 200, data: { myPoint: expect.any(Number) } });
  });

  it('refuses a body over 1 MB and a batch of operations', async () => {
    const huge = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'content-type': 'application/json', authorization: DEVICE },
      payload: JSON.stringify({ query: MY_POINT, variables: { pad: 'x'.repeat(1024 * 1024) } }),
    });
    expect(huge.statusCode).toBe(413);
    const batch = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'content-type': 'application/json', authorization: DEVICE },
      payload: JSON.stringify([{ query: MY_POINT }, { query: MY_POINT }]),
    });
    expect(batch.statusCode).toBe(400);
    expect((await server.gql(MY_POINT)).data).toEqual({ myPoint: expect.any(Number) });
  });

  it('checks argument types before running anything', async () => {
    const answer = await server.gql(GET_TESTS, { filterType: 'CHEAPEST' });
    expect(answer.status).toBe(400);
    expect(answer.errors?.[0].message).toMatch(/FilterType/);
  });

  it('hides GraphiQL and introspection unless GRAPHQL_DEV is on', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/graphiql' })).statusCode).toBe(404);
    const dev = await startServer({ settings: { graphqlDev: true } });
    try {
      const answer = await dev.gql('{ __schema { queryType { name } } }');
      expect(answer.data).toEqual({ __schema: { queryType: { name: 'Query' } } });
      expect((await dev.app.inject({ method: 'GET', url: '/graphiql' })).statusCode).toBe(200);
    } finally {
      await dev.close();
    }
  });
});

describe('multipart requests', () => {
  // a GraphQL multipart request (operations, map, then one part per file)
  function multipart(query: string, files: number, fileBytes = 10) {
    const boundary = '----dovexa-test';
    const map = Object.fromEntries(
      Array.from({ length: files }, (_, i) => [String(i), [`variables.files.${i}`]]),
    );
    const operations = { query, variables: { files: Array.from({ length: files }, () => null) } };
    const part = (name: string, body: string, file?: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n` +
      `${file ? 'Content-Type: image/png\r\n' : ''}\r\n${body}\r\n`;
    const body =
      part('operations', JSON.stringify(operations)) +
      part('map', JSON.stringify(map)) +
      Array.from({ length: files }, (_, i) => part(String(i), 'p'.repeat(fileBytes), `${i}.png`)).join('') +
      `--${boundary}--\r\n`;
    return server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: DEVICE },
      payload: body,
    });
  }
  const createPost = 'mutation ($files: [Upload]) { createPost(input: { imageFiles: $files }) { code } }';

  it('reaches the resolvers', async () => {
    const response = await multipart(createPost, 2);
    expect(response.statusCode).toBe(200);
    // these files are no pictures and the post has no title: a refusal, but from the resolver
    expect(response.json()).toMatchObject({
      data: { createPost: null },
      errors: [{ extensions: { code: expect.any(String) } }],
    });
  });

  it('refuses more than ten files and an over-long document', async () => {
    expect((await multipart(createPost, 11)).statusCode).toBe(413);
    const long = await multipart(`${createPost}\n#${'x'.repeat(20_000)}`, 1);
    expect(long.statusCode).toBe(400);
    expect(long.json().errors[0].extensions.code).toBe('LIMIT_EXCEEDED');
  });
});

describe('an unexpected failure', () => {
  it('is answered without its details', async () => {
    // a new pupil's first log-in, whose resolver writes the missing table
    const broken = await startServer({ loggedIn: false });
    try {
      await broken.store.exec('ALTER TABLE coin_ledger RENAME TO coin_ledger_gone');
      const answer = await broken.gql(LOGIN_DAY, {}, 'new-pupil');
      expect(answer.errors?.[0]).toMatchObject({
        message: 'Internal server error',
        extensions: { code: 'INTERNAL_SERVER_ERROR' },
      });
      expect(JSON.stringify(answer)).not.toMatch(/coin_ledger|SQLITE/i);
    } finally {
      await broken.close();
    }
  });
});

describe('calls from another origin', () => {
  it('are allowed for the API, with their preflight answered', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/graphql',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
    const answer = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json', authorization: DEVICE },
      payload: { query: MY_POINT },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.json().data.myPoint).toEqual(expect.any(Number));
  });
});
