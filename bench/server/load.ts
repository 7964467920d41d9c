// Load generators, each a process of its own running autocannon, so that the loads on several
// servers at once do not share one event loop (one loop would cap their sum).
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A run of autocannon against one server. */
export interface LoadJob {
  port: number;
  connections: number;
  seconds: number;
  /**
   * what each connection sends in turn, over and over: one request, or a pupil's steps (the
   * questions' fetch, then the submission), all of one round from the same device
   */
  bodies: string[];
  /** device ids the rounds take in turn as their Authorization header */
  devices: string[];
}

export interface LoadResult {
  /** requests answered in the run, and the seconds it took */
  requests: number;
  seconds: number;
  p99: number;
  /** answers other than 200 without "errors", connection errors and timeouts */
  failures: number;
  /** the first failed answer */
  failure: string | null;
}

const script = fileURLToPath(new URL('./loadProcess.ts', import.meta.url));

export class LoadGenerator {
  private readonly child: ChildProcess;

  constructor() {
    this.child = fork(script, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  }

  get pid(): number {
    return this.child.pid!;
  }

  run(job: LoadJob): Promise<LoadResult> {
    return new Promise((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`a load generator exited with ${code}`));
      this.child.once('exit', exited);
      this.child.once('message', (result: LoadResult) => {
        this.child.off('exit', exited);
        resolve(result);
      });
      this.child.send(job);
    });
  }

  close(): void {
    this.child.kill('SIGTERM');
  }
}

/** Runs the jobs at once, one generator each (the first `jobs.length` of `generators`). */
export function loadAll(generators: LoadGenerator[], jobs: LoadJob[]): Promise<LoadResult[]> {
  if (jobs.length > generators.length)
    throw new Error(`${jobs.length} jobs for ${generators.length} generators`);
  return Promise.all(jobs.map((job, index) => generators[index].run(job)));
}
