import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Slowing a browser's worker threads by a CPU cgroup each (cgroup v1's cpu controller, CFS bandwidth):
 * DevTools slows a page's main thread by taking time slices away from it, and some Chromium builds
 * refuse that on workers. A CFS quota takes slices away from a thread in the same way, so a worker
 * thread in a cgroup whose quota is 1/N of its period runs about N times as long, as on a phone whose
 * cores are all slower.
 */

/** Where the cpu controller is mounted on a cgroup v1 system. */
export const CPU_CGROUP_ROOT = '/sys/fs/cgroup/cpu';

/** The kernel's bounds on a CFS quota and period, in microseconds. */
const LEAST_QUOTA_US = 1000;
const MOST_PERIOD_US = 1_000_000;

/**
 * The CFS period and quota that leave a thread 1/rate of a core. The quota is the kernel's least, so
 * the period is as short as that share allows: the thread loses its slices in pieces a few
 * milliseconds long, and a 16 ms frame's work is slowed about evenly instead of all or nothing.
 */
export function cfsBandwidth(rate: number): { periodUs: number; quotaUs: number } {
  if (!(rate > 1)) throw new Error(`a CPU slowing rate must be over 1, not ${rate}`);
  const periodUs = Math.round(LEAST_QUOTA_US * rate);
  if (periodUs > MOST_PERIOD_US)
    throw new Error(`a ${rate}x slowing needs a CFS period over the kernel's ${MOST_PERIOD_US} µs`);
  return { periodUs, quotaUs: LEAST_QUOTA_US };
}

/** What Chromium names a worker's thread, as /proc shows it (cut at 15 characters). */
const WORKER_THREAD = /^(DedicatedWorker|ServiceWorker|SharedWorker)/;

export type WorkerThread = { pid: number; tid: number; name: string };

/**
 * The worker threads of these processes, from each thread's name in `proc`/<pid>/task/<tid>/comm.
 * A process or a thread that ends while it is read is left out: it has nothing left to slow.
 */
export function workerThreads(pids: readonly number[], proc = '/proc'): WorkerThread[] {
  const found: WorkerThread[] = [];
  for (const pid of pids) {
    let tids: string[];
    try {
      tids = readdirSync(join(proc, String(pid), 'task'));
    } catch {
      continue;
    }
    for (const tid of tids) {
      let name: string;
      try {
        name = readFileSync(join(proc, String(pid), 'task', tid, 'comm'), 'utf8').trim();
      } catch {
        continue;
      }
      if (WORKER_THREAD.test(name)) found.push({ pid, tid: Number(tid), name });
    }
  }
  return found;
}

/** The cgroup a thread is in under the cpu controller, as a path below the controller's root. */
function cpuCgroupOf(proc: string, thread: WorkerThread): string {
  try {
    const lines = readFileSync(join(proc, String(thread.pid), 'task', String(thread.tid), 'cgroup'), 'utf8');
    for (const line of lines.split('\n')) {
      const [, controllers, path] = line.split(':');
      if (controllers?.split(',').includes('cpu')) return path || '/';
    }
  } catch {
    // ended, or no such file: its cgroup is gone with it
  }
  return '/';
}

const PREFIX = 'velmora-bench-';
const live = new Set<ThreadCgroups>();
let hooked = false;

function closeAllSync(): void {
  for (const cgroups of [...live]) cgroups.close();
}

/** Whether a process of that id runs on this machine. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Moves a cgroup's remaining threads to the controller's root and removes it, its children first. */
function removeTree(root: string, dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true }))
    if (entry.isDirectory()) removeTree(root, join(dir, entry.name));
  for (const tid of readFileSync(join(dir, 'tasks'), 'utf8').split('\n').filter(Boolean)) {
    try {
      writeFileSync(join(root, 'tasks'), tid);
    } catch {
      // ended meanwhile
    }
  }
  rmdirSync(dir);
}

/**
 * A cgroup of this process's own under the cpu controller, with one child per slowed thread, each
 * child's quota leaving its thread 1/rate of a core (one cgroup for all would share that 1/rate among
 * them). `close` puts the threads that still run back where they were and removes the cgroups; it
 * is also done when this process exits, and a later bench removes what a killed one left.
 */
export class ThreadCgroups {
  readonly dir: string;
  private readonly _threads = new Map<number, { origin: string; child: string; name: string }>();
  private _closed = false;

  private constructor(
    private readonly _root: string,
    private readonly _proc: string,
    private readonly _bandwidth: { periodUs: number; quotaUs: number },
    name: string,
  ) {
    this.dir = join(_root, name);
  }

  /**
   * Makes the cgroup, or says why it cannot be made (not root, no cpu controller, a read-only
   * mount): the caller tells that in its figures' notes.
   */
  static make(
    rate: number,
    { root = CPU_CGROUP_ROOT, proc = '/proc' }: { root?: string; proc?: string } = {},
  ): ThreadCgroups | { problem: string } {
    const bandwidth = cfsBandwidth(rate);
    if (!existsSync(join(root, 'cpu.cfs_quota_us')))
      return { problem: `no cgroup v1 cpu controller with CFS quotas at ${root}` };
    try {
      for (const entry of readdirSync(root)) {
        const owner = entry.startsWith(PREFIX) ? Number(entry.slice(PREFIX.length).split('-')[0]) : NaN;
        if (Number.isInteger(owner) && owner !== process.pid && !alive(owner))
          removeTree(root, join(root, entry));
      }
    } catch {
      // a stale cgroup that cannot go is no reason not to make this one
    }
    const cgroups = new ThreadCgroups(
      root,
      proc,
      bandwidth,
      `${PREFIX}${process.pid}-${Date.now()}-${live.size}`,
    );
    try {
      mkdirSync(cgroups.dir);
    } catch (error) {
      return { problem: `cannot make a cgroup in ${root} (${(error as Error).message})` };
    }
    live.add(cgroups);
    if (!hooked) {
      hooked = true;
      // Playwright ends the process on an interrupt through process.exit, which runs this too.
      process.once('exit', closeAllSync);
    }
    return cgroups;
  }

  /** How many threads were put in a cgroup of their own. */
  get slowed(): number {
    return this._threads.size;
  }

  /** How many of the slowed threads had each name. */
  names(): Map<string, number> {
    const names = new Map<string, number>();
    for (const { name } of this._threads.values()) names.set(name, (names.get(name) ?? 0) + 1);
    return names;
  }

  /** Whether that thread was put in one. */
  holds(tid: number): boolean {
    return this._threads.has(tid);
  }

  /** Puts the thread into a cgroup of its own with the slowing quota; throws when the kernel refuses. */
  slow(thread: WorkerThread): void {
    if (this._closed) throw new Error('the worker cgroups are closed');
    if (this._threads.has(thread.tid)) return;
    const origin = cpuCgroupOf(this._proc, thread);
    const child = join(this.dir, `t${thread.tid}`);
    mkdirSync(child);
    try {
      writeFileSync(join(child, 'cpu.cfs_period_us'), String(this._bandwidth.periodUs));
      writeFileSync(join(child, 'cpu.cfs_quota_us'), String(this._bandwidth.quotaUs));
      writeFileSync(join(child, 'tasks'), String(thread.tid));
    } catch (error) {
      rmdirSync(child);
      throw error;
    }
    this._threads.set(thread.tid, { origin, child, name: thread.name });
  }

  /** Puts each thread still running back into the cgroup it came from and removes the cgroups. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    live.delete(this);
    for (const [tid, { origin, child }] of this._threads) {
      try {
        writeFileSync(join(this._root, origin, 'tasks'), String(tid));
      } catch {
        // the thread has ended, so it has left the cgroup by itself
      }
      try {
        removeTree(this._root, child);
      } catch {
        // removed below with the whole tree, or already gone
      }
    }
    try {
      if (existsSync(this.dir)) removeTree(this._root, this.dir);
    } catch (error) {
      // Left for the next bench to remove, once this process has ended; told, as it holds threads.
      console.error(`The worker cgroup ${this.dir} could not be removed: ${(error as Error).message}`);
    }
  }
}

/** The browser's renderer processes, as its DevTools tells them (`SystemInfo.getProcessInfo`). */
export type RendererList = () => Promise<number[]>;

/** Reads the renderer processes' ids through a browser-level DevTools `send`. */
export function renderersOf(send: (method: 'SystemInfo.getProcessInfo') => Promise<unknown>): RendererList {
  return async () => {
    const { processInfo } = (await send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  };
}

/** How often new worker threads are looked for between the starts the driver is told of. */
const POLL_MS = 5;
/** Every how many polls the browser's renderers are listed again (a quarter of a second). */
const REFRESH_TICKS = 50;

/**
 * Every worker thread of a browser's renderers slowed by `rate` through a cgroup each: those that
 * run when it starts (a long-lived worker made before the measure), each one the driver is told of
 * while its worker is held before its first line (`catchNew`), and, within a few milliseconds, any
 * other (a service worker, a worker's own worker). Where no cgroup can be made, `problem` says why
 * and nothing is slowed: the figures' notes must say so.
 */
export class WorkerSlowing {
  private _renderers: number[] = [];
  private _failures = new Map<number, string>();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _refreshing: Promise<void> | undefined;
  private _final: { slowed: number; missed: number; reason: string } | undefined;

  private constructor(
    readonly rate: number,
    private readonly _list: RendererList,
    private readonly _cgroups: ThreadCgroups | undefined,
    readonly problem: string | undefined,
    private readonly _proc: string,
  ) {}

  static async start(
    rate: number,
    renderers: RendererList,
    options: { root?: string; proc?: string } = {},
  ): Promise<WorkerSlowing> {
    const made = ThreadCgroups.make(rate, options);
    const proc = options.proc ?? '/proc';
    const slowing =
      made instanceof ThreadCgroups
        ? new WorkerSlowing(rate, renderers, made, undefined, proc)
        : new WorkerSlowing(rate, renderers, undefined, made.problem, proc);
    if (!slowing._cgroups) return slowing;
    await slowing.catchNew();
    let ticks = 0;
    slowing._timer = setInterval(() => {
      // The browser is asked for its renderers now and then, so that a worker in a renderer started
      // since, which the driver is not told of, is neither left unslowed nor left out of the counts.
      if (++ticks % REFRESH_TICKS === 0) void slowing.catchNew();
      else slowing._sweep();
    }, POLL_MS);
    slowing._timer.unref();
    return slowing;
  }

  /** Whether worker threads are slowed here (else `problem` says why not). */
  get active(): boolean {
    return this._cgroups !== undefined;
  }

  /** Asks the browser for its renderers again and slows each worker thread not yet slowed. */
  async catchNew(): Promise<void> {
    if (!this._cgroups || this._final) return;
    this._refreshing ??= this._list().then(
      (pids) => {
        this._renderers = pids;
        this._refreshing = undefined;
      },
      () => {
        // the browser is closing; the threads it had are ending with it
        this._refreshing = undefined;
      },
    );
    await this._refreshing;
    this._sweep();
  }

  private _sweep(): void {
    const cgroups = this._cgroups;
    if (!cgroups || this._final) return;
    for (const thread of workerThreads(this._renderers, this._proc)) {
      if (cgroups.holds(thread.tid) || this._failures.has(thread.tid)) continue;
      try {
        cgroups.slow(thread);
      } catch (error) {
        // A thread that ended in between needs no slowing; any other refusal is told.
        if (existsSync(join(this._proc, String(thread.pid), 'task', String(thread.tid))))
          this._failures.set(thread.tid, (error as Error).message);
      }
    }
  }

  /** Worker threads slowed so far, and those running now that are not (with the kernel's reason). */
  counts(): { slowed: number; missed: number; reason: string } {
    if (!this._cgroups) return { slowed: 0, missed: 0, reason: this.problem ?? '' };
    if (this._final) return this._final;
    this._sweep();
    const cgroups = this._cgroups;
    const missed = workerThreads(this._renderers, this._proc).filter((t) => !cgroups.holds(t.tid));
    const reason = missed.length
      ? (missed.map((t) => this._failures.get(t.tid)).find(Boolean) ?? 'not caught')
      : '';
    return { slowed: cgroups.slowed, missed: missed.length, reason };
  }

  /** A few words for a figure's note on what was slowed among the workers. */
  note(): string {
    if (!this._cgroups) return `worker threads NOT slowed (${this.problem})`;
    const { slowed, missed, reason } = this.counts();
    const { periodUs, quotaUs } = cfsBandwidth(this.rate);
    const each = `${this.rate}x by a CFS quota of ${quotaUs / 1000} ms in ${periodUs / 1000} ms each`;
    const names = [...this._cgroups.names()].map(([name, count]) => `${count} ${name}`).join(', ');
    const told = slowed ? `${slowed} worker thread(s) (${names}) ${each}` : 'no worker threads';
    return missed ? `${told}; ${missed} worker thread(s) NOT slowed (${reason})` : told;
  }

  /** Stops looking for workers, puts the slowed threads back and removes the cgroups. */
  close(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = undefined;
    if (!this._cgroups || this._final) return;
    this._final = this.counts();
    this._cgroups.close();
  }
}
