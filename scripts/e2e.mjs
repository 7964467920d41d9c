// End-to-end tests: real Chromium against the real server on a temporary data folder.
// E2E_PORT and E2E_DIST let several runs share one machine (each its own port and its own bundle).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildIfNeeded } from './build-if-needed.mjs';
import { requireChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
requireChromium();
if (process.env.E2E_DIST) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', process.env.E2E_DIST, '--emptyOutDir'], {
    cwd: `${root}/app`,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else {
  buildIfNeeded();
}
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'app/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
