// End-to-end tests: real Chromium against the real server on a temporary data folder.
// E2E_PORT (a free port when unset) and E2E_DIST let several runs share one machine (each its own
// port and its own bundle).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import { buildIfNeeded } from './build-if-needed.mjs';
import { requireChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
requireChromium();
if (process.env.E2E_DIST) {
  // a bundle of its own: another run's build at the same time must not hold it up
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', process.env.E2E_DIST, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: `${root}/app`,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
} else {
  buildIfNeeded();
}
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort());
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'app/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
