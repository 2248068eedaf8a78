import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePortsSync, portIsFree } from './free_port';

export type RunningAuthEmulator = {
  /** "http://127.0.0.1:<port>", what the SDK's connectAuthEmulator and the stand-in take. */
  url: string;
  projectId: string;
  stop(): Promise<void>;
};

const FIREBASE_CLI = resolve('node_modules/firebase-tools/lib/bin/firebase.js');
export const EMULATOR_PROJECT_ID = 'demo-velmora';

/**
 * Starts the Firebase Auth emulator of the pinned firebase-tools, offline, without its UI, on a
 * "demo-" project (which never reaches a real one). Every port it takes is free or given, so two
 * runs on one machine never meet; `stop` ends exactly the process it started. The emulator takes
 * only port numbers, so the free ones are chosen just before it starts: one that another program
 * took meanwhile fails the start, which is made again on newly chosen ports.
 */
export async function startAuthEmulator({
  port,
  projectId = EMULATOR_PROJECT_ID,
  timeoutMs = 90_000,
}: { port?: number; projectId?: string; timeoutMs?: number } = {}): Promise<RunningAuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    const chosen = freePortsSync(port === undefined ? 3 : 2);
    const [hub, logging, auth = port!] = chosen;
    try {
      return await startOn({ auth, hub, logging }, projectId, timeoutMs);
    } catch (error) {
      const taken = await Promise.all(chosen.map(async (p) => !(await portIsFree(p))));
      if (attempt >= 3 || !taken.includes(true)) throw error;
    }
  }
}

async function startOn(
  ports: { auth: number; hub: number; logging: number },
  projectId: string,
  timeoutMs: number,
): Promise<RunningAuthEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: ports.auth },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
  const child = spawn(
    process.execPath,
    [
      FIREBASE_CLI,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Whatever ends this process also ends the emulator it started.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${ports.auth}`;
  const stop = () => stopChild(child, dir);
  try {
    await waitUntilUp(url, child, timeoutMs, () => output);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, projectId, stop };
}

async function waitUntilUp(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The Auth emulator ended at start:\n${output()}`);
    try {
      // Bounded, so that a port some other program holds and never answers on cannot keep this
      // from seeing the emulator end.
      const res = await fetch(`${url}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`, {
        signal: AbortSignal.timeout(5000),
      });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The Auth emulator did not start within ${timeoutMs / 1000} s:\n${output()}`);
}

function stopChild(child: ChildProcess, dir: string): Promise<void> {
  return new Promise((resolveStop) => {
    const done = () => {
      rmSync(dir, { recursive: true, force: true });
      resolveStop();
    };
    if (child.exitCode !== null || child.pid === undefined) return done();
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    // The CLI shuts its emulators down on SIGINT, as on Ctrl-C.
    child.kill('SIGINT');
  });
}

/** Creates an e-mail account in the emulator, as the Firebase console would; gives its uid. */
export async function createEmulatorEmailAccount(
  url: string,
  email: string,
  password: string,
  displayName?: string,
): Promise<string> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; error?: { message?: string } };
  if (!res.ok || !body.localId)
    throw new Error(`The emulator refused the account: ${body.error?.message ?? res.status}`);
  return body.localId;
}

/** Removes every account of the emulator's project. */
export async function clearEmulatorAccounts(url: string, projectId = EMULATOR_PROJECT_ID): Promise<void> {
  await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
}
