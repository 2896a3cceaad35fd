import { readFileSync } from 'node:fs';
import { open, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';

const LOCK_FILE = 'lumora.lock';

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holderPid: number,
  ) {
    super(
      `The data folder ${dataDir} is already in use by another Lumora server (process ${holderPid}). ` +
        'Stop that server first, or give this one another LUMORA_DATA_DIR.',
    );
    this.name = 'DataDirLockedError';
  }
}

export interface DataDirLock {
  release(): Promise<void>;
}

const heldInThisProcess = new Set<string>();

/** Linux's state of a process: a zombie (Z) or dead one (X) has exited and only awaits reaping. */
const EXITED_STATE = /^\d+ \(.*\) [ZX]/s;

function hasExited(pid: number): boolean {
  try {
    return EXITED_STATE.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // No /proc (another system) or the process just went: the signal check decides.
    return false;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM' && !hasExited(pid);
  }
  // A killed server stays a zombie until its parent reaps it; its lock is free all the same.
  return !hasExited(pid);
}

async function readHolder(path: string): Promise<number | undefined> {
  try {
    const pid = Number.parseInt((await readFile(path, 'utf8')).trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the folder for this process alone: PGlite corrupts its files when two processes open them.
 * The lock file holds the owner's process id; one left behind by a process that died is replaced.
 */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  const path = join(dataDir, LOCK_FILE);
  if (heldInThisProcess.has(path)) throw new DataDirLockedError(dataDir, process.pid);
  for (let attempt = 0; attempt < 4; attempt++) {
    try {
      const handle = await open(path, 'wx', 0o600);
      try {
        await handle.writeFile(`${process.pid}\n`);
      } finally {
        await handle.close();
      }
      heldInThisProcess.add(path);
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          heldInThisProcess.delete(path);
          if ((await readHolder(path)) === process.pid) await unlink(path).catch(() => undefined);
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = await readHolder(path);
      if (holder === undefined && attempt === 0) {
        // Another process may be between creating the file and writing its id.
        await new Promise((resolve) => setTimeout(resolve, 200));
        continue;
      }
      // A file naming this very process is left from an earlier run that had the same id (as
      // the first process of a container always has).
      if (holder !== undefined && holder !== process.pid && isAlive(holder)) {
        throw new DataDirLockedError(dataDir, holder);
      }
      await unlink(path).catch(() => undefined);
    }
  }
  throw new Error(`Could not take the lock file ${path}`);
}
