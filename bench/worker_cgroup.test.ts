/*
 * Checks the slowing of worker threads from its arithmetic up to real kernel cgroups. The first
 * groups need no privileges: they use plain numbers, a made-up /proc tree or an empty root in
 * temporary folders. The last group runs only where a probe could make a cgroup. There, copies of
 * `sleep` named like worker threads are found through the real /proc, and their cgroup is read
 * back from the kernel before, during and after the slowing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { slowingNote } from './cpu_throttle';
import { cfsBandwidth, CPU_CGROUP_ROOT, ThreadCgroups, WorkerSlowing, workerThreads } from './worker_cgroup';

describe('cfsBandwidth', () => {
  // The quota stays at 1000 µs and the period is 1000 times the rate, so 2.5 gives 2500.
  it.each([
    [4, 4000, 1000],
    [2.5, 2500, 1000],
    [6, 6000, 1000],
  ])('leaves a thread 1/%s of a core in the shortest period the kernel allows', (rate, periodUs, quotaUs) => {
    expect(cfsBandwidth(rate)).toEqual({ periodUs, quotaUs });
  });

  // NaN is refused because the check is written as not over 1. 1001 would need a period of
  // 1,001,000 µs, past the limit of 1,000,000.
  it.each([1, 0.5, Number.NaN, 1001])('refuses %s, which no CFS quota gives', (rate) => {
    expect(() => cfsBandwidth(rate)).toThrow();
  });
});

describe('workerThreads', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('finds the worker threads of the processes asked for by their names, past those that ended', () => {
    const proc = mkdtempSync(join(tmpdir(), 'fake-proc-'));
    dirs.push(proc);
    // Without `comm` the thread's folder exists but its name file doesn't, so reading the name
    // throws and the thread is passed over.
    const thread = (pid: number, tid: number, comm?: string) => {
      mkdirSync(join(proc, String(pid), 'task', String(tid)), { recursive: true });
      if (comm !== undefined)
        writeFileSync(join(proc, String(pid), 'task', String(tid), 'comm'), `${comm}\n`);
    };
    thread(10, 10, 'chromium');
    thread(10, 11, 'DedicatedWorker');
    thread(10, 12, 'Compositor');
    // Exactly 15 characters, where Linux cuts a thread's name, so names have to be matched by
    // their beginning.
    thread(10, 13, 'ServiceWorker t');
    // Ended between the listing and the read of its name.
    thread(10, 14);
    thread(20, 21, 'SharedWorker th');
    thread(20, 22, 'ThreadPoolForeg');
    // Not asked for.
    thread(40, 41, 'DedicatedWorker');
    // 30 has ended: no folder.
    expect(workerThreads([10, 20, 30], proc)).toEqual([
      { pid: 10, tid: 11, name: 'DedicatedWorker' },
      { pid: 10, tid: 13, name: 'ServiceWorker t' },
      { pid: 20, tid: 21, name: 'SharedWorker th' },
    ]);
  });
});

describe('where no cgroup can be made', () => {
  it('tells why and slows nothing, and the note says the workers are not slowed', async () => {
    const root = mkdtempSync(join(tmpdir(), 'no-cpu-controller-'));
    try {
      // The folder exists but has no cpu.cfs_quota_us, which `make` looks for before it creates
      // anything.
      expect(ThreadCgroups.make(4, { root })).toEqual({ problem: expect.stringContaining(root) });
      const missing = await WorkerSlowing.start(4, async () => [], { root });
      expect(missing.active).toBe(false);
      const note = slowingNote(4, missing, { slowed: 0, refused: 0, reason: '' });
      expect(note).toContain('NOT slowed');
      expect(note).toContain(root);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

/** Whether this machine lets this process make cgroups under the cpu controller (root, cgroup v1). */
function cgroupsWritable(): boolean {
  // Making a cgroup for real tests the mount and the permissions at once. This runs while the
  // tests are being collected, since `skipIf` needs its answer then.
  const probe = ThreadCgroups.make(4);
  if (!(probe instanceof ThreadCgroups)) return false;
  probe.close();
  return true;
}

/**
 * Each line reads id:controllers:path, so `4:cpu,cpuacct:/a` gives `/a`. Splitting the controllers
 * at commas keeps `cpuset` from passing for `cpu`.
 */
const cpuCgroup = (pid: number) =>
  readFileSync(`/proc/${pid}/cgroup`, 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find(([, controllers]) => controllers?.split(',').includes('cpu'))?.[2];

describe.skipIf(!cgroupsWritable())("on this machine's cpu controller", () => {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A single-threaded process named as Chromium names a dedicated worker's thread. */
  function fakeWorker(): number {
    const dir = mkdtempSync(join(tmpdir(), 'fake-worker-'));
    folders.push(dir);
    const program = join(dir, 'DedicatedWorker');
    // Linux names a process after its executable file, so the copy's file name is what makes it
    // look like a worker. Its one thread has the process's id as its own, which lets the tests use
    // the pid as the tid.
    copyFileSync('/bin/sleep', program);
    const child = spawn(program, ['60'], { stdio: 'ignore' });
    children.push(child);
    if (!child.pid) throw new Error('the fake worker did not start');
    return child.pid;
  }

  it('puts each worker thread, there before or started after, in a cgroup of its own, and takes them out at the end', async () => {
    const first = fakeWorker();
    const pids = [first];
    // The name must be visible in /proc before the slowing starts, or its first sweep could miss
    // this thread.
    await vi.waitFor(() => expect(workerThreads(pids)).toHaveLength(1));
    const origin = cpuCgroup(first);
    // A copy each time, as the browser lists its renderers: a process started since is found by
    // asking again.
    const slowing = await WorkerSlowing.start(4, async () => [...pids]);
    try {
      expect(slowing.counts()).toEqual({ slowed: 1, missed: 0, reason: '' });
      const own = cpuCgroup(first)!;
      expect(own).toMatch(new RegExp(`^/velmora-bench-${process.pid}-.*/t${first}$`));
      expect(readFileSync(join(CPU_CGROUP_ROOT, own, 'cpu.cfs_quota_us'), 'utf8').trim()).toBe('1000');
      expect(readFileSync(join(CPU_CGROUP_ROOT, own, 'cpu.cfs_period_us'), 'utf8').trim()).toBe('4000');

      // Started after, in a process of its own, and told of to nobody: found all the same.
      const second = fakeWorker();
      pids.push(second);
      // The new pid is seen only when the list is asked for again, every 50 polls of 5 ms, so this
      // takes about a quarter of a second.
      await vi.waitFor(() => expect(cpuCgroup(second)).toMatch(new RegExp(`/t${second}$`)));
      expect(cpuCgroup(second)).not.toBe(own);
      expect(slowing.note()).toBe(
        '2 worker thread(s) (2 DedicatedWorker) 4x by a CFS quota of 1 ms in 4 ms each',
      );

      slowing.close();
      expect(cpuCgroup(first)).toBe(origin);
      expect(cpuCgroup(second)).toBe(origin);
      expect(existsSync(join(CPU_CGROUP_ROOT, own))).toBe(false);
      // `join` resolves the `..`, so this is the bench's own cgroup, the parent of the threads'
      // ones.
      expect(existsSync(join(CPU_CGROUP_ROOT, own, '..'))).toBe(false);
    } finally {
      // Stops the timer and frees the threads if an expectation failed above; after a first close
      // it changes nothing.
      slowing.close();
    }
  });

  it('removes the cgroups a bench that was killed left behind', () => {
    // No process has that id: Linux's pids stop below 2^22.
    const stale = join(CPU_CGROUP_ROOT, 'velmora-bench-99999999-1-0');
    // The child makes the removal go through a nested cgroup, which has to be removed before its
    // parent.
    mkdirSync(join(stale, 't1'), { recursive: true });
    const made = ThreadCgroups.make(4);
    try {
      expect(existsSync(stale)).toBe(false);
    } finally {
      if (made instanceof ThreadCgroups) made.close();
      if (existsSync(stale)) rmSync(stale, { recursive: true, force: true });
    }
  });
});
