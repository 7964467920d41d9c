import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// the names the app's build and its page's first script use: the file imports nothing
import type { FirstRequests, InlinedAnswer } from '@dovexa/contract/firstScreen';
import { FIRST_ANSWERS_ID, FIRST_REQUESTS_FILE } from '@dovexa/contract/firstScreen';

/** How long one set of answers serves every page sent (they hold shared data only). */
export const FIRST_ANSWERS_MS = 5000;
// pages of this many hosts kept at once (pictures' addresses name the host a request reached us by)
const HOSTS_KEPT = 8;

/** Runs a query as a new visitor would (no device id stored, nothing bought or tested), writing nothing. */
export type AskAsNewVisitor = (
  query: string,
  variables: Record<string, unknown>,
  baseUrl: string,
) => Promise<{ data?: unknown; errors?: unknown }>;

/** The page as sent: its bytes, compressed once per content, and an entity tag of the content. */
export interface SentPage {
  html: Buffer;
  br: Buffer;
  gz: Buffer;
  etag: string;
}

/**
 * JSON that a <script> element holds safely: no `<` (so no `</script>` nor `<!--`), `>` or `&`, and
 * no line separators some parsers end a line at. JSON.stringify writes those only inside strings,
 * where the escapes mean the same characters.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Sets a map's entry as its newest (maps keep the order of insertion) and drops the oldest past HOSTS_KEPT. */
function keepNewest<K, V>(map: Map<K, V>, key: K, value: V): V {
  map.delete(key);
  map.set(key, value);
  while (map.size > HOSTS_KEPT) map.delete(map.keys().next().value as K);
  return value;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function compressed(html: string): Promise<SentPage> {
  const bytes = Buffer.from(html);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
  return { html: bytes, br, gz, etag };
}

/**
 * The app's page with the home screen's first answers in it, so a new visitor's page asks nothing
 * before its first cards: the level's categories (the same for every pupil) and the first page of
 * tests as a pupil without a device id sees it (the first script takes that one as the answer only
 * for such a visitor; a returning pupil's first screen draws its tests at once and its own bought
 * and taken flags when its own answer comes). Nothing in the page is a pupil's own, so any pupil may
 * be sent it, and a cache may keep it. The answers are read again after FIRST_ANSWERS_MS; a page
 * whose content did not change is not compressed again. A page without the build's requests file is
 * sent as built.
 */
export function pageWithFirstAnswers(appDist: string, ask: AskAsNewVisitor) {
  const indexFile = join(appDist, 'index.html');
  const kept = new Map<string, { until: number; page: Promise<SentPage | null> }>();
  const byContent = new Map<string, Promise<SentPage>>();

  const compressOnce = (html: string) => keepNewest(byContent, html, byContent.get(html) ?? compressed(html));

  const answers = async (requests: FirstRequests, baseUrl: string) => {
    const categories = await ask(requests.categories.query, requests.categories.variables, baseUrl);
    const first = (categories.data as { levelCategories?: { key?: unknown }[] } | undefined)
      ?.levelCategories?.[0];
    if (categories.errors || !first) return [];
    const inlined: InlinedAnswer[] = [
      { ...requests.categories, text: JSON.stringify(categories), newVisitor: false },
    ];
    const variables = { ...requests.firstPage.variables, categoryId: first.key };
    const tests = await ask(requests.firstPage.query, variables, baseUrl);
    if (!tests.errors && tests.data)
      inlined.push({
        query: requests.firstPage.query,
        variables,
        text: JSON.stringify(tests),
        newVisitor: true,
      });
    return inlined;
  };

  const build = async (baseUrl: string): Promise<SentPage | null> => {
    const built = await readFile(indexFile, 'utf8').catch(() => null);
    if (built === null) return null;
    const requests = await readFile(join(appDist, FIRST_REQUESTS_FILE), 'utf8')
      .then((text) => JSON.parse(text) as FirstRequests)
      .catch(() => null);
    // without its answers the page still works: its first script asks for them
    const inlined = requests ? await answers(requests, baseUrl).catch(() => []) : [];
    // before the first script, which reads it as it starts
    const html =
      inlined.length === 0
        ? built
        : built.replace(
            '<head>',
            () =>
              `<head>\n    <script type="application/json" id="${FIRST_ANSWERS_ID}">${scriptJson(inlined)}</script>`,
          );
    return compressOnce(html);
  };

  return (baseUrl: string): Promise<SentPage | null> => {
    const now = Date.now();
    const hit = kept.get(baseUrl);
    if (hit && hit.until > now) return hit.page;
    const page = build(baseUrl);
    keepNewest(kept, baseUrl, { until: now + FIRST_ANSWERS_MS, page });
    // a failed read is not kept
    page.catch(() => {
      if (kept.get(baseUrl)?.page === page) kept.delete(baseUrl);
    });
    return page;
  };
}
