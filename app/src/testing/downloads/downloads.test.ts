// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Client } from '#/api/client';
import type { QuestionRec, TestRec } from '#/api/records';
import { memoryDeviceStore, setPlatform } from '#/platform';
import { partial } from '#/test/records';
import {
  download,
  filesOf,
  formatSize,
  listDownloads,
  planDownload,
  refreshIfChanged,
  removeDownload,
  versionOf,
} from '#/testing/downloads/downloads';

const BASE = 'http://phone.test/';
const question = (fields: Record<string, unknown>) => partial<QuestionRec>({ id: 'q', type: 0, ...fields });

describe('the files of a test', () => {
  it('are its pictures, in any HTML field, and its papers, absolute and once each', () => {
    const questions = [
      question({
        question: '<p>Hình <img src="/uploads/a.png"> và <IMG alt=x src=\'/uploads/b.jpg\'></p>',
        paragraph: '<img src=/uploads/a.png>',
        answers: { a: '<img src="/uploads/c.webp">', b: 'không có' },
        questionPdfUrl: '/uploads/papers/p.pdf?u=1&e=2&s=3',
      }),
      question({ explain: '<img src="data:image/png;base64,AA">', answerPdfUrl: null }),
    ];
    expect(filesOf(questions, BASE)).toEqual([
      `${BASE}uploads/a.png`,
      `${BASE}uploads/b.jpg`,
      `${BASE}uploads/c.webp`,
      `${BASE}uploads/papers/p.pdf?u=1&e=2&s=3`,
    ]);
  });

  it('change the version with the questions, not with a paper signed anew', () => {
    const at = (signature: string, text = 'Câu 1') => [
      question({ question: text, questionPdfUrl: `/uploads/papers/p.pdf?s=${signature}` }),
    ];
    expect(versionOf(at('a'))).toBe(versionOf(at('b')));
    expect(versionOf(at('a', 'Câu 1 (sửa)'))).not.toBe(versionOf(at('a')));
  });

  it('is the same with the keys the server sends after a hand-in as without them', () => {
    const during = [question({ question: 'Câu 1', answers: { a: '1', b: '2' } })];
    const after = [
      question({
        question: 'Câu 1',
        answers: { a: '1', b: '2' },
        answer: 'b',
        correctFixed: 'b',
        explain: '<img src="/uploads/e.png">',
      }),
    ];
    expect(versionOf(after)).toBe(versionOf(during));
    expect(versionOf([question({ question: 'Câu 1', answers: { a: '1', b: '3' } })])).not.toBe(
      versionOf(during),
    );
  });

  it.each([
    [1_234_567, '1,2 MB'],
    [12_000_000, '12,0 MB'],
    [350_400, '350 KB'],
    [20, '1 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

/** Cache Storage as the browser keeps it, in memory. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    let entries = stores.get(name);
    if (!entries) stores.set(name, (entries = new Map()));
    const held = entries;
    return {
      put: async (url: string, response: Response) => void held.set(url, response),
      match: async (url: string) => held.get(url)?.clone(),
      delete: async (url: string) => held.delete(url),
    };
  };
  return { open, files: (name: string) => [...(stores.get(name)?.keys() ?? [])] };
}

describe('a download', () => {
  const test = partial<TestRec>({ id: 't1', testName: 'Đề có hình', duration: 15, coin: 0 });
  let questions: QuestionRec[];
  let fetched: string[];
  let caches: ReturnType<typeof memoryCaches>;
  let files: Record<string, () => Response | Error>;
  let undo: () => void;

  beforeEach(() => {
    questions = [
      question({ id: 'q1', question: '<img src="http://phone.test/uploads/a.png">' }),
      question({ id: 'q2', question: '<img src="http://phone.test/uploads/b.png">' }),
    ];
    fetched = [];
    caches = memoryCaches();
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('location', new URL(BASE));
    files = {
      'http://phone.test/uploads/a.png': () =>
        new Response(new Uint8Array(3000), { headers: { 'content-length': '3000' } }),
      'http://phone.test/uploads/b.png': () =>
        new Response(new Uint8Array(5000), { headers: { 'content-length': '5000' } }),
    };
    // the network, at its HTTP boundary
    vi.stubGlobal('fetch', async (input: string | Request) => {
      const url = typeof input === 'string' ? input : input.url;
      if (url.endsWith('/graphql')) return Response.json({ data: { testQuestions: questions } });
      fetched.push(url);
      const file = files[url]?.();
      if (!file) return new Response(null, { status: 404 });
      if (file instanceof Error) throw file;
      return file;
    });
    undo = setPlatform({
      deviceStore: memoryDeviceStore(),
      device: { getId: async () => 'device-1', getInfo: vi.fn() },
    });
    Client.client.reset();
  });

  afterEach(() => {
    undo();
    vi.unstubAllGlobals();
  });

  it('is measured before it starts, then kept whole and listed', async () => {
    const plan = await planDownload(test);
    if (typeof plan === 'string') throw new Error(plan);
    expect(plan.files).toHaveLength(2);
    expect(plan.bytes).toBeGreaterThan(8000);
    const entry = await download(plan);
    expect(entry).toMatchObject({ testId: 't1', bytes: plan.bytes, files: plan.files });
    expect(caches.files('test-downloads')).toEqual(plan.files);
    expect((await listDownloads()).map((kept) => kept.testId)).toEqual(['t1']);

    await removeDownload('t1');
    expect(await listDownloads()).toEqual([]);
    expect(caches.files('test-downloads')).toEqual([]);
  });

  it.each([
    ['cut half-way', () => new TypeError('network error'), 'cut'],
    ['answered with an error', () => new Response(null, { status: 503 }), 'cut'],
    ['out of room', () => new DOMException('full', 'QuotaExceededError'), 'quota'],
  ])('%s keeps nothing and says why', async (_, second, why) => {
    files['http://phone.test/uploads/b.png'] = second;
    const plan = await planDownload(test);
    if (typeof plan === 'string') throw new Error(plan);
    expect(await download(plan)).toBe(why);
    expect(await listDownloads()).toEqual([]);
    expect(caches.files('test-downloads')).toEqual([]);
  });

  it("takes a teacher's change when the server's questions differ, and only then", async () => {
    const plan = await planDownload(test);
    if (typeof plan === 'string') throw new Error(plan);
    await download(plan);
    const first = (await listDownloads())[0];

    fetched = [];
    await refreshIfChanged(test, questions);
    expect(fetched).toEqual([]);
    expect((await listDownloads())[0]).toEqual(first);

    const changed = [questions[0]];
    questions.splice(1, 1);
    await refreshIfChanged(test, changed);
    const [refreshed] = await listDownloads();
    expect(refreshed.version).toBe(versionOf(changed));
    // the picture the new version no longer shows leaves the phone
    expect(caches.files('test-downloads')).toEqual(['http://phone.test/uploads/a.png']);
  });

  it('does not start when the quota the browser gives has no room for it', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 99_000, quota: 100_000 }) } });
    const plan = await planDownload(test);
    if (typeof plan === 'string') throw new Error(plan);
    expect(await download(plan)).toBe('quota');
    expect(caches.files('test-downloads')).toEqual([]);
  });
});
