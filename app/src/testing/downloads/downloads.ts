import { graphQL } from '#/api/client';
import { TEST_QUESTIONS } from '#/api/operations';
import type { QuestionRec, TestRec } from '#/api/records';
import { isRec, list, str } from '#/api/records';
import type { Failure } from '#/api/service';
import { failureOf } from '#/api/service';
import { shadowed } from '#/api/shadow';
import { logFailure } from '#/log';
import { platform } from '#/platform';

/** The Cache Storage cache the service worker answers a downloaded test's files from offline. */
export const DOWNLOADS_CACHE = 'test-downloads';
const PREFIX = 'download/';

/** A test kept on the phone: its questions, and the addresses of its files held in the cache. */
export interface DownloadedTest {
  testId: string;
  /** the test record's own fields, enough to open it from the list of downloads */
  test: TestRec;
  questions: QuestionRec[];
  files: string[];
  /** what it takes on the phone: the questions' text and every file */
  bytes: number;
  savedAt: number;
  /** the questions as compared with the server's, to see a teacher's change */
  version: string;
}

/** What a download would fetch, measured before it starts. */
export interface DownloadPlan {
  test: TestRec;
  questions: QuestionRec[];
  files: string[];
  bytes: number;
}

/** Why a download was not kept: no room, the network cut it, or the server refused the questions. */
export type DownloadFailure = 'quota' | 'cut' | Failure | 'noQuestions';

const IMG = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

/** The pictures in the questions' HTML and the papers they show, as absolute addresses, once each. */
export function filesOf(questions: readonly QuestionRec[], base = location.href): string[] {
  const found = new Set<string>();
  const add = (address: string | null | undefined) => {
    if (!address || address.startsWith('data:')) return;
    try {
      found.add(new URL(address, base).href);
    } catch {
      // an address no browser could fetch is no file to keep
    }
  };
  for (const question of questions) {
    const answers = isRec(question.answers) ? Object.values(question.answers) : [];
    for (const html of [question.question, question.paragraph, question.explain, ...answers]) {
      if (typeof html !== 'string') continue;
      for (const match of html.matchAll(IMG)) add(match[1] ?? match[2] ?? match[3]);
    }
    add(question.questionPdfUrl);
    add(question.answerPdfUrl);
  }
  return [...found];
}

// what the server adds to a test's questions once the pupil has handed it in, for the review
const keyFields = new Set(['answer', 'correctFixed', 'explain', 'answerPdfUrl']);

/**
 * The questions as the server means them: a paper's address is signed anew every hour, which is no
 * change of the test; nor are the keys, which come once the pupil has handed the test in (a test
 * downloaded before keeps what it was sent, and its review asks the server for them).
 */
export function versionOf(questions: readonly QuestionRec[]): string {
  return JSON.stringify(questions, (key, value: unknown) => {
    if (keyFields.has(key)) return undefined;
    return key === 'questionPdfUrl' && typeof value === 'string' ? value.split('?')[0] : value;
  });
}

const textBytes = (questions: readonly QuestionRec[]) => new Blob([JSON.stringify(questions)]).size;

/** "1,2 MB", "350 KB": sizes as a Vietnamese phone writes them. */
export function formatSize(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} MB`;
}

/** The room the browser gives this app and what it uses, when it says. */
export async function storageRoom(): Promise<{ usage: number; quota: number } | null> {
  try {
    const estimate = await navigator.storage?.estimate();
    if (!estimate || estimate.quota === undefined) return null;
    return { usage: estimate.usage ?? 0, quota: estimate.quota };
  } catch {
    return null;
  }
}

// which tests are downloaded, and their sizes, as the cards show them
const known = new Map<string, number>();
const watchers = new Set<() => void>();
let reading: Promise<void> | null = null;
let knownVersion = 0;

function noteKnown(testId: string, bytes: number | null): void {
  if (bytes === null) known.delete(testId);
  else known.set(testId, bytes);
  knownVersion++;
  for (const watcher of [...watchers]) watcher();
}

/** Hears every change of the downloaded tests; the first listener reads them from the device. */
export function watchDownloads(watcher: () => void): () => void {
  watchers.add(watcher);
  reading ??= listDownloads()
    .then((entries) => {
      for (const entry of entries) known.set(entry.testId, entry.bytes);
    })
    .catch((error: unknown) => logFailure('downloads read', error))
    .finally(() => {
      knownVersion++;
      for (const each of [...watchers]) each();
    });
  return () => watchers.delete(watcher);
}

/** Changes each time what `downloadedBytes` answers may have changed; 0 until the device was read. */
export const downloadsVersion = (): number => knownVersion;

/** The size of the downloaded test, or null when it is not downloaded. */
export const downloadedBytes = (testId: string): number | null => known.get(testId) ?? null;

function parseDownload(value: unknown): DownloadedTest | null {
  if (!isRec(value) || typeof value.testId !== 'string' || !isRec(value.test)) return null;
  if (!Array.isArray(value.questions) || !Array.isArray(value.files)) return null;
  if (typeof value.bytes !== 'number' || typeof value.version !== 'string') return null;
  return value as unknown as DownloadedTest;
}

/** The downloaded test, or null when it is not kept (or the store fails). */
export async function loadDownload(testId: string): Promise<DownloadedTest | null> {
  try {
    return parseDownload(await platform.deviceStore.get(PREFIX + testId));
  } catch (error) {
    logFailure('download read', error);
    return null;
  }
}

/** Every downloaded test, latest first. */
export async function listDownloads(): Promise<DownloadedTest[]> {
  const kept = await platform.deviceStore.entries(PREFIX);
  return kept
    .map(([, value]) => parseDownload(value))
    .filter((entry): entry is DownloadedTest => entry !== null)
    .sort((a, b) => b.savedAt - a.savedAt);
}

/**
 * Asks the server for the test's questions and each file's size, without fetching the files: what
 * the pupil is shown before choosing to download.
 */
export async function planDownload(test: TestRec): Promise<DownloadPlan | DownloadFailure> {
  const testId = str(test, 'id') ?? '';
  const result = await graphQL().query(TEST_QUESTIONS, { testId }, { fetchPolicy: 'network-only' });
  const listed = list(result.data, 'testQuestions');
  if (!listed) return failureOf(result) ?? 'refused';
  const questions = listed.filter(isRec);
  if (questions.length === 0) return 'noQuestions';
  const files = filesOf(questions);
  const sizes = await Promise.all(
    files.map(async (file) => {
      try {
        const response = await fetch(file, { method: 'HEAD' });
        return Number(response.headers.get('content-length')) || 0;
      } catch {
        // a size not told is learnt when the file comes
        return 0;
      }
    }),
  );
  return { test, questions, files, bytes: textBytes(questions) + sizes.reduce((a, b) => a + b, 0) };
}

const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

/** Removes cached files no other download holds. */
async function dropFiles(files: readonly string[], except: string): Promise<void> {
  const cache = await caches.open(DOWNLOADS_CACHE);
  const held = new Set((await listDownloads()).filter((d) => d.testId !== except).flatMap((d) => d.files));
  await Promise.all(files.filter((file) => !held.has(file)).map((file) => cache.delete(file)));
}

/**
 * Keeps the test whole, or not at all: every file goes into the cache first, and the questions are
 * written last, which is what lists the test; a file that fails (no room, the network cut) takes the
 * ones already cached with it.
 */
export async function download(plan: DownloadPlan): Promise<DownloadedTest | DownloadFailure> {
  const testId = str(plan.test, 'id') ?? '';
  const room = await storageRoom();
  if (room && room.quota - room.usage < plan.bytes) return 'quota';
  const cache = await caches.open(DOWNLOADS_CACHE);
  const before = await loadDownload(testId);
  const cached: string[] = [];
  let bytes = textBytes(plan.questions);
  try {
    for (const file of plan.files) {
      const response = await fetch(file, { cache: 'no-store' });
      if (!response.ok) throw new TypeError(`${file} answered ${response.status}`);
      // the whole body is read before it is kept, so a cut in the middle fails here, not later
      const body = await response.blob();
      bytes += body.size;
      await cache.put(file, new Response(body, { status: 200, headers: response.headers }));
      cached.push(file);
    }
    const entry: DownloadedTest = {
      testId,
      test: shadowed(plan.test),
      questions: plan.questions,
      files: plan.files,
      bytes,
      savedAt: Date.now(),
      version: versionOf(plan.questions),
    };
    await platform.deviceStore.write({ [PREFIX + testId]: entry });
    noteKnown(testId, bytes);
    // files of an earlier version the new one no longer shows
    if (before)
      await dropFiles(
        before.files.filter((file) => !plan.files.includes(file)),
        testId,
      );
    return entry;
  } catch (error) {
    // files an earlier version still lists stay: that version is still whole
    const kept = new Set(before?.files ?? []);
    await dropFiles(
      cached.filter((file) => !kept.has(file)),
      testId,
    ).catch((dropError: unknown) => logFailure('download clean-up', dropError));
    if (isQuotaError(error)) return 'quota';
    logFailure('download', error);
    return 'cut';
  }
}

/** Forgets the downloaded test and its files. */
export async function removeDownload(testId: string): Promise<void> {
  const entry = await loadDownload(testId);
  await platform.deviceStore.write({ [PREFIX + testId]: undefined });
  noteKnown(testId, null);
  if (entry) await dropFiles(entry.files, testId);
}

/**
 * Downloads the test again when the server's questions differ from the kept ones (a teacher's
 * change); called only before an attempt starts, never during one.
 */
export async function refreshIfChanged(test: TestRec, questions: readonly QuestionRec[]): Promise<void> {
  const kept = await loadDownload(str(test, 'id') ?? '');
  if (!kept || kept.version === versionOf(questions)) return;
  const plan = await planDownload(test);
  if (typeof plan === 'string') return;
  const outcome = await download(plan);
  if (typeof outcome === 'string') logFailure('download refresh', new Error(outcome));
}

/** What the pupil is told when a download was not kept. */
export function downloadFailureText(failure: DownloadFailure): string {
  switch (failure) {
    case 'quota':
      return 'Máy không còn đủ chỗ trống để tải đề này. Hãy xoá bớt đề đã tải rồi thử lại.';
    case 'cut':
    case 'offline':
      return 'Tải về bị gián đoạn nên chưa lưu đề. Hãy thử lại khi có mạng.';
    case 'noQuestions':
      return 'Đề này chưa có câu hỏi để tải về.';
    default:
      return 'Không tải được đề này. Hãy thử lại sau.';
  }
}
