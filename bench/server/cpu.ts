// Where the machine's processor time goes during a load: the servers under measure, the load
// generators, PostgreSQL, and everything else on the machine, in cores busy on average (Linux
// /proc; elsewhere every figure reads 0).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

export const CORES = availableParallelism();

/** The processor ticks a process has used so far (user and system), 0 once it is gone. */
function processTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command name, which may hold spaces, start with the state (field 3)
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** The machine's busy and total ticks over all its processors. */
function machineTicks(): { busy: number; total: number } {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    const [user, nice, system, idle, iowait, irq, softirq, steal] = line.split(/\s+/).slice(1).map(Number);
    const busy = user + nice + system + irq + softirq + steal;
    return { busy, total: busy + idle + iowait };
  } catch {
    return { busy: 0, total: 0 };
  }
}

/** The processes a PostgreSQL server runs: its postmaster and the postmaster's children. */
export function postgresProcesses(postmaster: number | null): number[] {
  if (postmaster === null) return [];
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster)
        children.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return [postmaster, ...children];
}

export interface CpuShare {
  servers: number;
  /** each server process's own, in the order given */
  perServer: number[];
  load: number;
  postgres: number;
  /** the rest of the machine: other processes, the kernel's own work */
  other: number;
  busy: number;
}

/** Starts counting; the answered function stops and gives the cores each group kept busy. */
export function countCpu(groups: {
  servers: number[];
  load: number[];
  postmaster: number | null;
}): () => CpuShare {
  const started = process.hrtime.bigint();
  const machine = machineTicks();
  const ticks = (pids: number[]) => pids.reduce((sum, pid) => sum + processTicks(pid), 0);
  const serversBefore = groups.servers.map(processTicks);
  const load = ticks(groups.load);
  // PostgreSQL starts a process per connection; one that started during the count counts whole
  const postgresBefore = new Map(postgresProcesses(groups.postmaster).map((pid) => [pid, processTicks(pid)]));
  return () => {
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const cores = (usedTicks: number) => usedTicks / TICKS_PER_SECOND / seconds;
    const postgres = postgresProcesses(groups.postmaster).reduce(
      (sum, pid) => sum + processTicks(pid) - (postgresBefore.get(pid) ?? 0),
      0,
    );
    const now = machineTicks();
    const busy =
      now.total > machine.total ? ((now.busy - machine.busy) / (now.total - machine.total)) * CORES : 0;
    const perServer = groups.servers.map((pid, index) => cores(processTicks(pid) - serversBefore[index]));
    const share = {
      servers: perServer.reduce((sum, value) => sum + value, 0),
      perServer,
      load: cores(ticks(groups.load) - load),
      postgres: cores(postgres),
    };
    return { ...share, other: Math.max(0, busy - share.servers - share.load - share.postgres), busy };
  };
}
