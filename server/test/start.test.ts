/*
 * Starts the app on SQLite with a data folder whose parent is missing too, and checks that it
 * answers a query and creates its database file there.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { buildApp } from '../src/app.ts';

const parent = mkdtempSync(join(tmpdir(), 'dovexa-start-'));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

it('makes a data folder that does not exist yet, as on the first start', async () => {
  const dataDir = join(parent, 'data', 'nested');
  const app = await buildApp({ settings: { dataDir, databaseUrl: null, appDist: join(parent, 'no-app') } });
  try {
    const answer = await app.inject({
      method: 'POST',
      url: '/graphql',
      payload: { query: '{ __typename }' },
    });
    expect(answer.statusCode).toBe(200);
    expect(existsSync(join(dataDir, 'dovexa.sqlite'))).toBe(true);
  } finally {
    // Closed even when a check fails, and before afterAll deletes the folder holding the open
    // database.
    await app.close();
  }
});
