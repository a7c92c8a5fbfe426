// An inter-process lock for files that several processes share (Node only). The lock is a folder
// that holds one record of its holder: process id, host, boot and process start, so a waiter can
// tell at once whether the holder still runs. The folder appears whole, record included: it is
// made under a temporary name and renamed into place, which succeeds only while no lock stands
// there (or an empty folder, which holds nothing). A holder that died is taken over at once; a
// holder on another host keeps its record's time fresh, and one silent for too long is taken over.
// Anything else at the lock's place is not guessed at but reported.

import {
  lstat,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';

/** A lock this tovrin cannot take: said in words, never waited on. */
export class FileLockError extends Error {
  override name = 'FileLockError';
}

/** A live holder kept the lock for longer than the waiter would wait. */
export class FileLockTimeout extends FileLockError {
  override name = 'FileLockTimeout';
}

export interface FileLockOptions {
  /** How long to wait for one live holder before giving up. */
  waitMs: number;
  /** Pause between two looks at a held lock. */
  pollMs?: number;
}

interface Holder {
  pid: number;
  host: string;
  /** The holder's boot: a lock from before a restart belongs to no running process. */
  boot?: string;
  /** The holder's start on this host, so a process id used again later is not mistaken for it. */
  start?: string;
}

const ownerPrefix = 'owner-';
const ownerSuffix = '.json';
/** A record of another host not refreshed for this long belongs to a holder that is gone. */
const foreignStaleMs = 30_000;
const heartbeatMs = 5_000;
/** A lock dated this far ahead of the clock was not made by a tovrin on this machine. */
const futureSlackMs = 10_000;

const host = hostname();
/** Tokens of the locks this process holds or is taking now. */
const ownTokens = new Set<string>();
let counter = 0;
let self: Promise<Holder> | undefined;

/** This process as a holder; read once, when it first takes a lock. */
function selfHolder(): Promise<Holder> {
  self ??= (async () => {
    const [bootId, start] = await Promise.all([
      readOptional('/proc/sys/kernel/random/boot_id'),
      processStart(process.pid),
    ]);
    return { pid: process.pid, host, boot: bootId?.trim(), start };
  })();
  return self;
}

async function readOptional(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** The process's start time since boot, where the system tells it (Linux); else undefined. */
async function processStart(pid: number): Promise<string | undefined> {
  const stat = await readOptional(`/proc/${pid}/stat`);
  if (stat === undefined) return undefined;
  // The command name in parentheses may hold spaces; the fields after it are plain.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[19];
}

/** A short, file-name-safe tag of this host, so temporary names tell which host made them. */
export const hostTag = (() => {
  let h = 0x811c9dc5;
  for (let i = 0; i < host.length; i++) h = Math.imul(h ^ host.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
})();

/** Unique within this process, and most likely beyond it. */
function uniqueSuffix(): string {
  counter += 1;
  return `${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** A name for a temporary file or folder beside `base`, which `removeLeftovers` recognises. */
export function temporaryName(base: string): string {
  return `${base}.tmp-${hostTag}-${process.pid}-${uniqueSuffix()}`;
}

const leftoverPattern = /\.tmp-(?:([0-9a-f]{8})-)?(\d+)-[0-9a-z]+$/;

/** Whether the process `pid` of this host still runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // Another user's process: it exists.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what processes of this host left beside `base` when they ended mid-write: temporary
 * files and folders, and locks whose holder has ended. What running processes made stays, so this
 * is safe without holding any lock. Never fails.
 */
export async function removeLeftovers(base: string): Promise<void> {
  const dir = dirname(base);
  const prefix = `${basename(base)}.`;
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const path = join(dir, name);
    if (name.endsWith('.lock')) {
      await clearAbandonedLock(path).catch(() => undefined);
      continue;
    }
    const match = leftoverPattern.exec(name);
    if (!match) continue;
    const [, tag, pidText] = match;
    const pid = Number(pidText);
    if ((tag !== undefined && tag !== hostTag) || pid === process.pid || running(pid)) continue;
    await rm(path, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Removes the lock at `lockPath` when its holder has ended; any other lock stays as it is. */
async function clearAbandonedLock(lockPath: string): Promise<void> {
  const seen = await inspect(lockPath);
  if (seen.kind === 'gone') await unlink(join(lockPath, seen.record));
  if (seen.kind === 'gone' || seen.kind === 'empty') await removeEmpty(lockPath);
}

function parseHolder(text: string): Holder | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  const h = doc as Partial<Holder> | null;
  if (typeof h !== 'object' || h === null) return undefined;
  if (!Number.isSafeInteger(h.pid) || typeof h.host !== 'string') return undefined;
  return h as Holder;
}

/** Whether the holder of a record still holds: the process on this host, the record elsewhere. */
async function holderGone(holder: Holder, token: string, recordMtimeMs: number): Promise<boolean> {
  if (holder.host !== host) return Date.now() - recordMtimeMs > foreignStaleMs;
  const { boot } = await selfHolder();
  if (holder.boot !== undefined && boot !== undefined && holder.boot !== boot) return true;
  if (holder.pid === process.pid) return !ownTokens.has(token);
  if (!running(holder.pid)) return true;
  if (holder.start === undefined) return false;
  const start = await processStart(holder.pid);
  return start !== undefined && start !== holder.start;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function describeHolder(holder: Holder): string {
  return holder.host === host
    ? `another tovrin process (${holder.pid})`
    : `a tovrin process (${holder.pid}) on ${holder.host}`;
}

const removeHint = 'remove it if no tovrin is running';

/**
 * Takes the lock at `lockPath` (a folder) and resolves with its release. Waits while a running
 * process holds it, up to `waitMs` for one holder; takes it over at once from a holder that has
 * ended; rejects with a FileLockError, at once, when what stands there is not a lock it made.
 */
export async function acquireFileLock(
  lockPath: string,
  options: FileLockOptions,
): Promise<() => Promise<void>> {
  const pollMs = options.pollMs ?? 15;
  const token = `${process.pid}-${uniqueSuffix()}`;
  const ownerName = `${ownerPrefix}${token}${ownerSuffix}`;
  const holder = await selfHolder();
  const staging = temporaryName(lockPath);
  await mkdir(dirname(lockPath), { recursive: true });
  await mkdir(staging);
  ownTokens.add(token);
  let taken = false;
  try {
    await writeFile(join(staging, ownerName), `${JSON.stringify(holder)}\n`, { mode: 0o600 });
    let waitingFor: string | undefined;
    let deadline = 0;
    for (;;) {
      // Looked at first, so that a folder no tovrin made is reported rather than replaced.
      const seen = await inspect(lockPath);
      if (seen.kind === 'free' || seen.kind === 'empty') {
        // An empty folder holds nothing (a holder ended between its two release steps); the
        // rename replaces it, or it is removed when this system does not replace folders.
        try {
          await rename(staging, lockPath);
          taken = true;
          break;
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          if (code === 'ENOTDIR') {
            throw new FileLockError(`the lock ${lockPath} is a file, not a folder; ${removeHint}`);
          }
          if (code !== 'EEXIST' && code !== 'ENOTEMPTY') throw err;
        }
        if (seen.kind === 'empty') await removeEmpty(lockPath);
        continue;
      }
      if (seen.kind === 'gone') {
        try {
          await unlink(join(lockPath, seen.record));
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          if (code !== 'ENOENT') {
            throw new FileLockError(
              `the lock ${lockPath} of a tovrin process that has ended cannot be removed (${code ?? 'unknown failure'}); ${removeHint}`,
            );
          }
        }
        continue;
      }
      if (seen.record !== waitingFor) {
        waitingFor = seen.record;
        deadline = Date.now() + options.waitMs;
      } else if (Date.now() >= deadline) {
        throw new FileLockTimeout(
          `${describeHolder(seen.holder)} still held the lock ${lockPath} after ${Number((options.waitMs / 1000).toFixed(1))} s`,
        );
      }
      await sleep(pollMs);
    }
  } finally {
    if (!taken) {
      ownTokens.delete(token);
      await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  const record = join(lockPath, ownerName);
  // Only a waiter on another host reads the record's time; on this host the process id tells.
  const heartbeat = setInterval(() => {
    const now = new Date();
    utimes(record, now, now).catch(() => undefined);
  }, heartbeatMs);
  heartbeat.unref();
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    clearInterval(heartbeat);
    try {
      await unlink(record);
      // Emptied, the folder is free; a waiter may already have put its own lock in its place.
      await rmdir(lockPath).catch(() => undefined);
    } catch {
      // Taken over already: nothing of this holder is left to remove.
    } finally {
      ownTokens.delete(token);
    }
  };
}

async function removeEmpty(lockPath: string): Promise<void> {
  try {
    await rmdir(lockPath);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // Gone already, or a lock was put in its place meanwhile.
    if (code === 'ENOENT' || code === 'ENOTEMPTY' || code === 'EEXIST') return;
    throw new FileLockError(
      `the lock ${lockPath} cannot be removed (${code ?? 'unknown failure'}); ${removeHint}`,
    );
  }
}

type Seen =
  | { kind: 'free' }
  | { kind: 'empty' }
  | { kind: 'held'; record: string; holder: Holder }
  | { kind: 'gone'; record: string };

/** What stands at the lock's place; throws a FileLockError for what is not a lock. */
async function inspect(lockPath: string): Promise<Seen> {
  let folder: Awaited<ReturnType<typeof lstat>>;
  try {
    folder = await lstat(lockPath);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'free' };
    throw err;
  }
  if (!folder.isDirectory()) {
    throw new FileLockError(`the lock ${lockPath} is a file, not a folder; ${removeHint}`);
  }
  if (folder.mtimeMs > Date.now() + futureSlackMs) {
    throw new FileLockError(
      `the lock ${lockPath} is dated in the future (${new Date(folder.mtimeMs).toISOString()}); ${removeHint}`,
    );
  }
  let names: string[];
  try {
    names = await readdir(lockPath);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'free' };
    throw err;
  }
  if (names.length === 0) return { kind: 'empty' };
  const record = names.length === 1 ? names[0] : undefined;
  if (record === undefined || !record.startsWith(ownerPrefix) || !record.endsWith(ownerSuffix)) {
    throw new FileLockError(
      `the lock ${lockPath} holds files that tovrin did not put there; ${removeHint}`,
    );
  }
  const token = record.slice(ownerPrefix.length, -ownerSuffix.length);
  let text: string;
  let recordMtimeMs: number;
  try {
    text = await readFile(join(lockPath, record), 'utf8');
    recordMtimeMs = (await stat(join(lockPath, record))).mtimeMs;
  } catch (err) {
    // Released or taken over meanwhile: look again.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'free' };
    throw err;
  }
  const holder = parseHolder(text);
  if (!holder) {
    throw new FileLockError(`the lock ${lockPath} has a record tovrin cannot read; ${removeHint}`);
  }
  return (await holderGone(holder, token, recordMtimeMs))
    ? { kind: 'gone', record }
    : { kind: 'held', record, holder };
}
