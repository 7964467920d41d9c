import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BUY_HISTORIES,
  BUY_TEST,
  LOGIN_DAY,
  MAKE_RECOVERY_CODE,
  MY_POINT,
  MY_USER,
  RANKING,
  RECOVERY_CODE_STATUS,
  RESTORE_ACCOUNT,
  TEST_HISTORY,
  UPDATE_USER_DEVICE,
} from '../../app/src/api/operations.ts';
import { pupilOfDevice } from '../src/store/users.ts';
import { handIn } from './handIn.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

const CODE = /^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/;
// the part of a code that is stored in the clear; the rest must never be written anywhere
const LOOKUP = 8;

let server: TestServer;
const logged: string[] = [];
const codesMade: string[] = [];

beforeAll(async () => {
  server = await startServer({
    loggedIn: false,
    now: Date.parse('2026-10-05T02:00:00Z'),
    // everything the server logs, at its most talkative
    logger: { stream: { write: (line: string) => void logged.push(line) } },
    settings: { logLevel: 'trace' },
  });
});
afterAll(() => server.close());

interface Answer {
  status: number;
  retryAfter?: string | string[];
  data?: Record<string, any> | null; // eslint-disable-line @typescript-eslint/no-explicit-any
  errors?: { message: string; extensions: { code: string } }[];
}

async function ask(
  query: string,
  device: string,
  variables: Record<string, unknown> = {},
  address = '203.0.113.90',
): Promise<Answer> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', authorization: device },
    payload: JSON.stringify({ query, variables }),
  });
  const body = response.json() as Omit<Answer, 'status' | 'retryAfter'>;
  return { status: response.statusCode, retryAfter: response.headers['retry-after'], ...body };
}

async function makeCode(device: string): Promise<string> {
  const answer = await ask(MAKE_RECOVERY_CODE, device);
  const code = answer.data?.makeRecoveryCode.code as string;
  expect(code).toMatch(CODE);
  codesMade.push(code);
  return code;
}

/** What a pupil sees of their account. */
async function account(device: string) {
  const [point, purchases, history, ranking] = await Promise.all([
    ask(MY_POINT, device),
    ask(BUY_HISTORIES, device, { page: 0, pageSize: 50 }),
    ask(TEST_HISTORY, device, { page: 0, pageSize: 50 }),
    ask(RANKING, device),
  ]);
  return {
    coins: point.data?.myPoint as number,
    purchases: (purchases.data?.buyHistories.content as { id: string }[]).map((row) => row.id),
    history: (history.data?.testResults.content as { id: string }[]).map((row) => row.id),
    ranked: (ranking.data?.ranking as { user: { id: string } }[]).some((row) => row.user.id === device),
  };
}

/** A code as a pupil might type it: lower case, no dashes, and 0 and 1 read as letters. */
const typedLoosely = (code: string) =>
  code.toLowerCase().replaceAll('-', ' ').replaceAll('0', 'o').replaceAll('1', 'l');

const codeOf = (answer: Answer) => answer.errors?.[0]?.extensions.code;

// every guess costs a slow hash (tens of milliseconds), and a loaded machine runs them slower
const MANY_GUESSES = { timeout: 60_000 };

describe('restoreAccount', () => {
  it('moves the pupil to a new device with coins, purchases and history; the old device starts over', async () => {
    const [oldPhone, newPhone] = ['old-phone', 'new-phone'];
    await ask(LOGIN_DAY, oldPhone);
    const paid = await server.store.first(
      sql<{
        id: number;
      }>`SELECT id FROM tests WHERE level_id = 'lop_8' AND price BETWEEN 1 AND 30 ORDER BY id LIMIT 1`,
    );
    expect((await ask(BUY_TEST, oldPhone, { testId: String(paid!.id) })).data?.buyTest.code).toBe('SUCCESS');
    // every answer right: a test with 10 points, which the week's ranking counts
    const questions = await server.store.all(
      sql<{ id: number; answer: string }>`SELECT id, answer FROM questions WHERE test_id = ${paid!.id}`,
    );
    const results = questions.map((question) => ({
      id: String(question.id),
      selectedAnswer: question.answer,
    }));
    const handedIn = await handIn(server, { testId: paid!.id, duration: 900, results }, oldPhone);
    expect(handedIn.errors).toBeUndefined();
    const push = { id: 'old-phone-push-token', os: 'ANDROID', version: '14' };
    expect((await ask(UPDATE_USER_DEVICE, oldPhone, { input: push })).errors).toBeUndefined();
    // the new phone was opened before the restore: a pupil of its own, left behind
    expect((await ask(MY_POINT, newPhone)).data?.myPoint).toBe(0);

    const before = await account(oldPhone);
    expect(before).toMatchObject({
      purchases: [expect.any(String)],
      history: [expect.any(String)],
      ranked: true,
    });
    const code = await makeCode(oldPhone);
    expect((await ask(RECOVERY_CODE_STATUS, oldPhone)).data?.recoveryCodeStatus).toEqual({
      madeAt: server.clock.now,
    });

    const restored = await ask(RESTORE_ACCOUNT, newPhone, { code: typedLoosely(code) });
    expect(restored).toMatchObject({ status: 200, data: { restoreAccount: { id: newPhone } } });
    expect(await account(newPhone)).toEqual(before);
    expect((await ask(MY_USER, newPhone)).data?.myUser.id).toBe(newPhone);
    // the old phone's push tokens went with its pupil; the new phone registers its own
    const tokens = await server.store.all(sql`SELECT token FROM user_devices WHERE user_id = ${oldPhone}`);
    expect(tokens).toEqual([]);

    expect(await account(oldPhone)).toEqual({ coins: 0, purchases: [], history: [], ranked: false });
    expect((await ask(MY_USER, oldPhone)).data?.myUser.id).toBe(oldPhone);
    // a new pupil, whose first log-in brings the starting coins
    await ask(LOGIN_DAY, oldPhone);
    expect((await ask(MY_POINT, oldPhone)).data?.myPoint).toBe(30);

    // the code is spent: another device cannot use it again, and a new one can be made
    expect((await ask(RECOVERY_CODE_STATUS, newPhone)).data?.recoveryCodeStatus).toEqual({ madeAt: null });
    expect(codeOf(await ask(RESTORE_ACCOUNT, 'third-phone', { code }))).toBe('RECOVERY_CODE_WRONG');
    expect(await makeCode(newPhone)).not.toBe(code);
    expect(await pupilOfDevice(server.store, newPhone)).toBe(oldPhone);
  });

  it('refuses to restore onto the device that already is the pupil, and can move the pupil back', async () => {
    const [first, second] = ['first-phone', 'second-phone'];
    await ask(LOGIN_DAY, first);
    const own = await makeCode(first);
    expect(codeOf(await ask(RESTORE_ACCOUNT, first, { code: own }))).toBe('ALREADY_THIS_PUPIL');
    // nothing was spent
    expect((await ask(RESTORE_ACCOUNT, second, { code: own })).data?.restoreAccount.id).toBe(second);
    expect((await ask(MY_POINT, second)).data?.myPoint).toBe(30);

    const back = await makeCode(second);
    expect((await ask(RESTORE_ACCOUNT, first, { code: back })).data?.restoreAccount.id).toBe(first);
    expect((await ask(MY_POINT, first)).data?.myPoint).toBe(30);
    expect((await ask(MY_POINT, second)).data?.myPoint).toBe(0);
    expect(await pupilOfDevice(server.store, first)).toBe(first);
  });

  it('answers a restore sent again with the same Idempotency-Key with its first answer', async () => {
    await ask(LOGIN_DAY, 'retried-pupil');
    const code = await makeCode('retried-pupil');
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/graphql',
        headers: {
          'content-type': 'application/json',
          authorization: 'retrying-phone',
          'idempotency-key': 'restore-retried-1',
        },
        payload: JSON.stringify({ query: RESTORE_ACCOUNT, variables: { code } }),
      });
    const first = await send();
    const again = await send();
    expect(first.json()).toEqual({ data: { restoreAccount: { id: 'retrying-phone' } } });
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  it(
    'answers a wrong, spent, replaced or never made code alike, and slows the 11th guess of a device',
    MANY_GUESSES,
    async () => {
      await ask(LOGIN_DAY, 'guessed-pupil');
      const replaced = await makeCode('guessed-pupil');
      const working = await makeCode('guessed-pupil');
      await ask(LOGIN_DAY, 'moved-pupil');
      const spent = await makeCode('moved-pupil');
      await ask(RESTORE_ACCOUNT, 'moved-pupil-new-phone', { code: spent });
      const nearMiss = `${working.slice(0, -1)}${working.endsWith('Z') ? 'Y' : 'Z'}`;
      const wrongs = [replaced, spent, nearMiss, '0000-0000-0000-0000-0000-0000', 'not a code at all'];

      const guesses: Answer[] = [];
      for (let guess = 0; guess < 20; guess++) {
        guesses.push(
          await ask(RESTORE_ACCOUNT, 'guesser', { code: wrongs[guess % wrongs.length] }, '198.51.100.7'),
        );
      }
      const answered = guesses.slice(0, 10).map(({ status, data, errors }) => ({ status, data, errors }));
      expect(new Set(answered.map((answer) => JSON.stringify(answer))).size).toBe(1);
      expect(answered[0]).toMatchObject({
        status: 200,
        errors: [{ extensions: { code: 'RECOVERY_CODE_WRONG' } }],
      });
      for (const slowed of guesses.slice(10)) {
        // ten guesses an hour: one more in 6 minutes
        expect(slowed).toMatchObject({ status: 429, retryAfter: '360' });
        expect(codeOf(slowed)).toBe('TOO_MANY_GUESSES');
      }

      // the pupil's own code still works, from another device
      const rightful = await ask(RESTORE_ACCOUNT, 'rightful-phone', { code: working }, '198.51.100.7');
      expect(rightful.data?.restoreAccount.id).toBe('rightful-phone');
    },
  );

  it('slows guesses from one network, however many device ids it makes up', MANY_GUESSES, async () => {
    const answers: Answer[] = [];
    for (let device = 0; device < 32; device++) {
      answers.push(
        await ask(RESTORE_ACCOUNT, `made-up-${device}`, { code: `ZZZZ-ZZZZ-${device}` }, '198.51.100.8'),
      );
    }
    expect(answers.slice(0, 30).every((answer) => codeOf(answer) === 'RECOVERY_CODE_WRONG')).toBe(true);
    expect(answers.slice(30).map(codeOf)).toEqual(['TOO_MANY_GUESSES', 'TOO_MANY_GUESSES']);
  });

  it('writes no code to the log, in any spelling', async () => {
    // a client that sends a code in a GET's query string
    const query = `mutation { restoreAccount(code: "${await makeCode('logged-pupil')}") { id } }`;
    await server.app.inject({ method: 'GET', url: `/graphql?query=${encodeURIComponent(query)}` });
    const log = logged.join('').toUpperCase();
    expect(log).toMatch(/incoming request/i);
    expect(codesMade.length).toBeGreaterThanOrEqual(5);
    for (const code of codesMade) {
      const chars = code.replaceAll('-', '');
      for (const spelling of [code, chars, typedLoosely(code).toUpperCase(), chars.slice(LOOKUP, 24)]) {
        expect(log).not.toContain(spelling);
      }
    }
  });
});
