import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SQLITE_FILE } from '../src/store/open.ts';
import type { TestServer } from './helpers.ts';
import { runAdmin, startServer } from './helpers.ts';

const PAGE = '<!doctype html><title>Xem trước</title><div id="teach"></div>';
const appDist = mkdtempSync(join(tmpdir(), 'dovexa-teach-dist-'));
writeFileSync(join(appDist, 'teach.html'), PAGE);

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ settings: { appDist } });
});
afterAll(async () => {
  await server.close();
  rmSync(appDist, { recursive: true, force: true });
});

const admin = (...args: string[]) => runAdmin(server.adminEnv, ...args);

/** A new teacher's key, as `teachers:add` prints it. */
async function addTeacher(name: string): Promise<string> {
  const { code, stdout } = await admin('teachers:add', name);
  expect(code).toBe(0);
  const key = stdout.split('\n').find((line) => /^[A-Za-z0-9_-]{43}$/.test(line));
  expect(key).toBeDefined();
  return key!;
}

const files = { files: [{ name: 'de.txt', data: Buffer.from('Mã: x\n').toString('base64') }] };

/** The page and each of its addresses, asked with these headers. */
const asked = (headers: Record<string, string>) => [
  () => server.app.inject({ method: 'GET', url: '/teach', headers }),
  () => server.app.inject({ method: 'POST', url: '/teach/preview', headers, payload: files }),
  () => server.app.inject({ method: 'POST', url: '/teach/import', headers, payload: files }),
];

// each operator command is a process of its own, which takes about a second on PostgreSQL
describe('the teachers’ keys', { timeout: 30_000 }, () => {
  it('opens the page to a listed teacher, by the page’s cookie or a Bearer header', async () => {
    const key = await addTeacher('Nguyễn Thị Lan');
    const login = await server.app.inject({
      method: 'POST',
      url: '/teach/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ key }).toString(),
    });
    expect(login.statusCode).toBe(303);
    expect(login.headers.location).toBe('/teach');
    const cookie = String(login.headers['set-cookie']);
    expect(cookie).toMatch(/^dovexa_teacher=[\w-]{43}; Path=\/teach; HttpOnly; SameSite=Strict$/);

    for (const headers of [{ cookie: cookie.split(';')[0] }, { authorization: `Bearer ${key}` }]) {
      const page = await server.app.inject({ method: 'GET', url: '/teach', headers });
      expect(page.statusCode).toBe(200);
      expect(page.body).toBe(PAGE);
      expect(page.headers['cache-control']).toBe('no-store');
    }
  });

  it.each([
    ['no key', {}],
    ['a malformed key', { authorization: 'Bearer abc' }],
    ['a key nobody was given', { cookie: `dovexa_teacher=${'A'.repeat(43)}` }],
  ])('gives nothing of the page to %s: 401 and one sentence', async (_case, headers) => {
    for (const ask of asked(headers)) {
      const answer = await ask();
      expect(answer.statusCode).toBe(401);
      expect(answer.body).not.toContain('id="teach"');
      expect(answer.body).toContain('Trang này chỉ mở bằng khoá giáo viên do người vận hành máy chủ cấp.');
    }
  });

  it('stops a revoked key at once, and gives the name a new one', async () => {
    const key = await addTeacher('Trần Văn Hùng');
    const bearer = { authorization: `Bearer ${key}` };
    expect((await asked(bearer)[0]()).statusCode).toBe(200);
    expect(await admin('teachers:add', 'Trần Văn Hùng')).toMatchObject({ code: 1 });

    expect(await admin('teachers:revoke', 'Trần Văn Hùng')).toMatchObject({ code: 0 });
    for (const ask of asked(bearer)) expect((await ask()).statusCode).toBe(401);
    const login = await server.app.inject({
      method: 'POST',
      url: '/teach/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `key=${key}`,
    });
    expect(login.statusCode).toBe(401);
    expect(login.headers['set-cookie']).toBeUndefined();
    expect(login.body).toContain('Khoá này không mở được trang: khoá sai, hoặc đã bị thu hồi.');

    const again = await addTeacher('Trần Văn Hùng');
    expect(again).not.toBe(key);
    expect((await asked({ authorization: `Bearer ${again}` })[0]()).statusCode).toBe(200);
    expect(await admin('teachers:revoke', 'Trần Văn Hùng')).toMatchObject({ code: 0 });
    expect(await admin('teachers:revoke', 'Trần Văn Hùng')).toMatchObject({ code: 1 });
  });

  it('lists names and dates, never a key, and keeps no key in the clear', async () => {
    const key = await addTeacher('Lê Thu Hà');
    const { code, stdout } = await admin('teachers:list');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Lê Thu Hà {2}made \d{4}-\d\d-\d\d \d\d:\d\d {2}working$/m);
    expect(stdout).toMatch(/^Trần Văn Hùng {2}made .* {2}revoked \d{4}-\d\d-\d\d \d\d:\d\d$/m);
    expect(stdout).not.toContain(key);

    const rows = await server.store.all(sql`SELECT * FROM teacher_keys`);
    expect(JSON.stringify(rows)).not.toContain(key);
    // on SQLite the file itself, and its log of recent writes
    for (const file of [SQLITE_FILE, `${SQLITE_FILE}-wal`].map((name) => join(server.dataDir, name))) {
      if (existsSync(file)) expect(readFileSync(file).includes(key)).toBe(false);
    }
  });

  it('answers the built page at /teach only', async () => {
    const key = await addTeacher('Phạm Minh Đức');
    // escapes in the address reach the same file of the build
    for (const url of ['/teach.html', '/teach.html.br', '/teach.html.gz', '/teach%2ehtml', '/%74each.html']) {
      const answer = await server.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${key}` },
      });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('id="teach"');
    }
  });
});
