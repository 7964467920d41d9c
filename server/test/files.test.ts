import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LEVEL_CATEGORIES, MY_POINT } from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
let appDist: string;
let iconPath: string;

beforeAll(async () => {
  server = await startServer();
  appDist = join(server.dataDir, 'app-dist');
  mkdirSync(join(appDist, 'assets'), { recursive: true });
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Dovexa</title>');
  writeFileSync(join(appDist, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(appDist, 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(join(server.dataDir, 'uploads', '.hidden'), 'secret');
  const row = await server.store.first(
    sql<{ image_path: string }>`SELECT image_path FROM subjects WHERE level_id = 'lop_8'`,
  );
  iconPath = row!.image_path;
});
afterAll(() => server.close());

const get = (target: TestServer, url: string) => target.app.inject({ method: 'GET', url });

describe('uploads', () => {
  it('serves a seeded subject icon as a PNG', async () => {
    const response = await get(server, `/uploads/${iconPath}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['a dotfile', '/uploads/.hidden'],
    ['a folder listing', '/uploads/seed/'],
    ['a path out of the folder', '/uploads/..%2Fdovexa.sqlite'],
    ['the database file', '/uploads/../dovexa.sqlite'],
  ])('does not serve %s', async (_case, url) => {
    const response = await get(server, url);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('secret');
    expect(response.body).not.toContain('SQLite');
  });
});

describe('the app', () => {
  let withApp: TestServer;
  beforeAll(async () => {
    withApp = await startServer({ settings: { appDist } });
  });
  afterAll(() => withApp.close());

  it.each(['/', '/search', '/tests/12/result'])('answers index.html for the page %s', async (url) => {
    const response = await get(withApp, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>Dovexa</title>');
  });

  it('serves its assets and answers 404 for a missing file or another method', async () => {
    const asset = await get(withApp, '/assets/index-abc.js');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect((await get(withApp, '/assets/missing.js')).statusCode).toBe(404);
    expect((await withApp.app.inject({ method: 'POST', url: '/search' })).statusCode).toBe(404);
  });

  it('hands the compressed build to a browser that takes it, to be cached for good', async () => {
    const plain = await get(withApp, '/assets/index-abc.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const compressed = await withApp.app.inject({
      method: 'GET',
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['content-type']).toMatch(/javascript/);
    expect(compressed.headers['cache-control']).toContain('immutable');
  });

  it('says how to build it when it is missing', async () => {
    const response = await get(server, '/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });

  it('serves files and reads while another process holds the write lock', async () => {
    // the embedded database's file lock; a shared database has no such lock to hold
    if (withApp.store.dialect !== 'sqlite') return;
    await withApp.gql(MY_POINT);
    const other = new Database(join(withApp.dataDir, 'dovexa.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      expect((await get(withApp, '/')).statusCode).toBe(200);
      expect((await get(withApp, `/uploads/${iconPath}`)).statusCode).toBe(200);
      const read = await withApp.gql(LEVEL_CATEGORIES, { levelId: 'lop_8' });
      expect(read.data?.levelCategories.length).toBeGreaterThan(0);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });
});

describe('levelCategories', () => {
  it('lists the tabs of lop_8 with their keys', async () => {
    const answer = await server.gql(LEVEL_CATEGORIES, { levelId: 'lop_8' });
    const categories = answer.data?.levelCategories as { id: string; value: string; key: string }[];
    expect(categories.length).toBeGreaterThanOrEqual(4);
    expect(categories[0]).toEqual({
      id: expect.any(String),
      value: 'Đề kiểm tra 15 phút',
      key: 'kiem_tra_15_phut',
    });
    expect(categories.map((category) => category.key)).toContain('thi_hoc_ki_1');
  });

  it.each([['lop_5'], [null]])('refuses the level %j', async (levelId) => {
    const answer = await server.gql(LEVEL_CATEGORIES, { levelId });
    expect(answer.errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
  });
});
