// The servers under measure, each its own process on a free loopback port, and one keep-alive
// connection to a server that sends one request at a time.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { connect, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const PUBLIC_URL = 'http://bench.invalid';
export const DEVICE = 'bench-device-0001';
export const HEADERS = { 'content-type': 'application/json', accept: '*/*', authorization: DEVICE };

/** A port nothing listens on now (the system's pick for port 0). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * What every server of the benchmarks runs with: no least time per answer, so that a submission
 * right after its questions' fetch counts like a pupil's (see takingTest).
 */
export const BENCH_ENV = { MIN_SECONDS_PER_ANSWER: '0' };

export interface Running {
  name: string;
  port: number;
  child: ChildProcess;
}

/**
 * Starts `script` (the server, or the raw baseline) on a store's folder, with `env` added to its
 * environment (a PostgreSQL store's DATABASE_URL), and waits until it listens.
 */
export async function start(
  name: string,
  script: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL,
      LOG_LEVEL: 'warn',
      ...BENCH_ENV,
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code) => {
    if (code) console.error(`${name} exited with ${code}`);
  });
  const running = { name, port, child };
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await listening(port)) return running;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`${name} does not answer on port ${port}`);
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** One keep-alive connection to a server; each call waits for its answer before the next goes. */
export class Connection {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  constructor(private readonly port: number) {}

  post(body: string, authorization = DEVICE): Promise<string> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          path: '/graphql',
          method: 'POST',
          agent: this.agent,
          headers: { ...HEADERS, authorization, 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if (response.statusCode !== 200 || text.includes('"errors"')) {
              reject(new Error(`port ${this.port} answered ${response.statusCode}: ${text.slice(0, 300)}`));
            } else resolve(text);
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  /**
   * The milliseconds of each of `count` requests in turn; of steps, of the last one, each sent
   * after the steps before it (untimed: a submission after the questions' fetch that opens it).
   */
  async time(body: string | string[], count: number): Promise<number[]> {
    const steps = typeof body === 'string' ? [body] : body;
    const times: number[] = [];
    const timed = steps.at(-1)!;
    for (let n = 0; n < count; n++) {
      for (const step of steps.slice(0, -1)) await this.post(step);
      const started = process.hrtime.bigint();
      await this.post(timed);
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    return times;
  }

  close(): void {
    this.agent.destroy();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
