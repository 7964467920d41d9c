// What the benchmarks that drive the built app share: temporary folders, a free port, the app built
// into a folder of its own, and the real server serving it on a fresh data folder.
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Temporary folders named after `bench`, all removed by `removeAll`. */
export function tempFolders(bench: string) {
  const made: string[] = [];
  return {
    make(name: string): string {
      const dir = mkdtempSync(join(tmpdir(), `dovexa-${bench}-${name}-`));
      made.push(dir);
      return dir;
    },
    removeAll(): void {
      for (const dir of made) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = http.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app into `outDir`; a build of the project going on at the same time does not clash. */
export function build(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: join(root, 'app'), stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the app did not build');
}

/** The real server on `port`, serving `appDist`, its store in `dataDir`. */
export function startServer(port: number, appDist: string, dataDir: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code) => {
    if (code) console.error(`the server exited with ${code}`);
  });
  return child;
}
