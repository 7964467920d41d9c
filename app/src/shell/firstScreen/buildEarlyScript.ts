import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Plugin, Rolldown } from 'vite';
import { build } from 'vite';

// by its path: the build's config runs this file in Node, which takes TypeScript only from sources it bundles
import { FIRST_SCREEN_ID } from '../../../../contract/src/firstScreen.ts';
import type { EarlyStartConfig } from './earlyStart.ts';
import { FIRST_TESTING_ID } from './firstTesting.ts';

/*
 * Run at build time (and by the tests): the page's first script (earlyStart.ts) built on its own, as
 * the page runs it. Whatever the compiler adds to it (helpers, imported modules) is built into the
 * same script, so the inlined text never depends on anything outside itself.
 */

const ENTRY = '\0first-script';
const NAME = 'earlyStart';
const app = join(dirname(fileURLToPath(import.meta.url)), '../../..');

// the script's value is the first script's function, called with its settings where it is inlined
const entry: Plugin = {
  name: 'first-script-entry',
  resolveId: (id) => (id === ENTRY ? id : null),
  load: (id) =>
    id === ENTRY ? `export { earlyStart as default } from '/src/shell/firstScreen/earlyStart.ts';` : null,
};

/** The first script as one minified script that sets `var earlyStart` (see inlineEarlyScript). */
export async function buildEarlyScript(base = '/'): Promise<string> {
  const result = await build({
    configFile: false,
    root: app,
    base,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { '#': join(app, 'src') } },
    plugins: [entry],
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      rolldownOptions: {
        input: ENTRY,
        // the entry's export is what the page calls: an app's build would drop it
        preserveEntrySignatures: 'strict',
        output: { format: 'iife', name: NAME },
      },
    },
  });
  const chunks = (Array.isArray(result) ? result : [result as Rolldown.RolldownOutput]).flatMap((output) =>
    output.output.filter((file) => file.type === 'chunk'),
  );
  if (chunks.length !== 1) throw new Error(`the first script built into ${chunks.length} files, not 1`);
  return chunks[0].code.trim();
}

/**
 * The text of the page's first <script>: the built script called with its settings, in a scope of
 * its own so it leaves no name behind but what it sets itself.
 */
export function inlineEarlyScript(code: string, config: EarlyStartConfig): string {
  // "<" written as an escape, so no text of the app's closes the script early
  const settings = JSON.stringify(config).replace(/</g, '\\u003c');
  const script = `(function(){${code}\n${NAME}(${settings})})();`;
  // the built code is the compiler's: nothing in it may end the script element or open a comment
  if (/<\/script|<!--/i.test(script)) throw new Error('the first script holds "</script" or "<!--"');
  return script;
}

/**
 * The built page with the first script at the top of its head, the first screen before the app's
 * root, and after the root the testing screen a card tapped there opens: it is needed only once a
 * card is up, so its bytes come after the cards' instead of before them.
 */
export function withFirstScreen(html: string, script: string, splash: string, testing = ''): string {
  if (/<\/script|<!--/i.test(testing)) throw new Error('the testing screen holds "</script" or "<!--"');
  const held = testing && `<script type="text/html" id="${FIRST_TESTING_ID}">${testing}</script>`;
  return html
    .replace('<head>', () => `<head>\n    <script>${script}</script>`)
    .replace(
      '<div id="root"></div>',
      () => `<div id="${FIRST_SCREEN_ID}">${splash}</div><div id="root"></div>${held}`,
    );
}
