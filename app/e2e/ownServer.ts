import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A server of a test's own, on its own data folder, for what must not touch the shared one. */
export interface OwnServer {
  url: string;
  /** the built app it serves */
  dist: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts the real server on a free port and a new data folder. With `ownBuild` it serves a copy of
 * the built app, which the test may change (a new release) without touching other tests' build.
 */
export async function startOwnServer(name: string, options: { ownBuild?: boolean } = {}): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), `dovexa-e2e-${name}-`));
  const built = process.env.E2E_DIST ?? join(root, 'app', 'dist');
  const dist = options.ownBuild ? join(dir, 'dist') : built;
  if (options.ownBuild) cpSync(built, dist, { recursive: true });
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      APP_DIST: dist,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; ; attempt++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // still starting
    }
    if (attempt > 300) throw new Error(`the ${name} server did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    dist,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
