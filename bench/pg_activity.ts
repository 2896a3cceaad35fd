// What a PostgreSQL database does under a load: its backends' CPU time (from /proc, as the
// database runs on this machine) and what its busy backends wait for (pg_stat_activity).
import { readFile } from 'node:fs/promises';
import pg from 'pg';
import { sleep } from './support.js';

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU seconds used so far by each of the processes (utime + stime), where /proc shows them. */
export async function cpuSecondsOf(pids: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      // The fields after the command's closing parenthesis: utime and stime are 14th and 15th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(pid, (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND);
    } catch {
      // gone, or not ours to read
    }
  }
  return out;
}

/** CPU seconds the processes used between two readings (a process new since counts whole). */
export function cpuSecondsBetween(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
): number {
  let cpu = 0;
  for (const [pid, seconds] of after) cpu += seconds - (before.get(pid) ?? 0);
  return cpu;
}

/** The shares of the sampled busy backends by what they were doing, largest first. */
export function waitShares(
  counts: ReadonlyMap<string, number>,
  top = 4,
): { event: string; share: number }[] {
  const busy = [...counts.values()].reduce((sum, n) => sum + n, 0);
  return [...counts.entries()]
    .map(([event, n]) => ({ event, share: busy === 0 ? 0 : n / busy }))
    .sort((a, b) => b.share - a.share || a.event.localeCompare(b.event))
    .slice(0, top);
}

export interface Activity {
  /** The client backends of the database, the watcher's own excepted. */
  backends(): Promise<number[]>;
  /** The backends' CPU seconds so far. */
  cpu(): Promise<Map<number, number>>;
  /** Samples the busy backends every 20 ms until `until` settles; counts by event. */
  sample(until: Promise<unknown>): Promise<Map<string, number>>;
  /**
   * Waits until no backend of the database is busy (the requests a load left behind are done),
   * or `timeoutMs` passes; whether it got there.
   */
  quiet(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Watches the database `database` of the server at `serverUrl`. */
export async function watchActivity(serverUrl: string, database: string): Promise<Activity> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  const ofDatabase = 'datname = $1 AND pid <> pg_backend_pid() AND backend_type = $2';
  const backends = async () => {
    const result = await client.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity WHERE ${ofDatabase}`,
      [database, 'client backend'],
    );
    return result.rows.map((row) => row.pid);
  };
  return {
    backends,
    cpu: async () => cpuSecondsOf(await backends()),
    async sample(until) {
      const counts = new Map<string, number>();
      let done = false;
      void until.finally(() => (done = true)).catch(() => undefined);
      while (!done) {
        const result = await client.query<{ event: string; n: string }>(
          `SELECT coalesce(wait_event_type || ':' || wait_event, 'CPU') AS event, count(*) AS n
           FROM pg_stat_activity WHERE ${ofDatabase} AND state = 'active' GROUP BY 1`,
          [database, 'client backend'],
        );
        for (const row of result.rows) {
          counts.set(row.event, (counts.get(row.event) ?? 0) + Number(row.n));
        }
        await sleep(20);
      }
      return counts;
    },
    async quiet(timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const result = await client.query<{ n: string }>(
          `SELECT count(*) AS n FROM pg_stat_activity WHERE ${ofDatabase} AND state = 'active'`,
          [database, 'client backend'],
        );
        if (Number(result.rows[0].n) === 0) return true;
        if (Date.now() > deadline) return false;
        await sleep(20);
      }
    },
    close: () => client.end(),
  };
}
