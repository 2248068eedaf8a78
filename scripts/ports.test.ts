import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePortSync, freePortsSync, portIsFree } from './free_port';
import { portProblems } from './ports';

describe('npm start port check', () => {
  let held: Server | null = null;
  // Releases the port even after a failed expectation; a test that held none resolves at once.
  afterEach(async () => {
    await new Promise<void>((r) => (held ? held.close(() => r()) : r()));
    held = null;
  });

  it('passes two free ports and names a taken one with the variable that moves it', async () => {
    const standin = freePortSync();
    const app = freePortSync();
    expect(await portProblems({ standin, app })).toEqual([]);

    held = createServer();
    await new Promise<void>((r) => held!.listen(app, '127.0.0.1', () => r()));
    const problems = await portProblems({ standin, app });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`Port ${app} for the app is already in use`);
    expect(problems[0]).toContain('APP_PORT=<port> npm start');
  });

  it('refuses a port that is not a number and one port for both servers', async () => {
    const port = freePortSync();
    // `Number('abc')` is NaN, which fails the integer check. The message shows the environment's
    // value if there is one, else NaN, so the pattern accepts anything there.
    expect((await portProblems({ standin: Number('abc'), app: port }))[0]).toMatch(
      /STANDIN_PORT=.* is not a port/,
    );
    expect(await portProblems({ standin: port, app: port })).toContain(
      `STANDIN_PORT and APP_PORT are both ${port}; they need two ports.`,
    );
  });

  it('lets every server take any free port (0) as it listens, and still checks a given one', async () => {
    // Three equal zeros are no clash: 0 skips both the probe and the comparison between ports.
    expect(await portProblems({ standin: 0, app: 0, foreign: 0 })).toEqual([]);
    held = createServer();
    const taken = freePortSync();
    await new Promise<void>((r) => held!.listen(taken, '127.0.0.1', () => r()));
    expect(await portProblems({ standin: 0, app: taken, foreign: 0 })).toEqual([
      expect.stringContaining(`Port ${taken} for the app is already in use`),
    ]);
    // -1 is an integer, so it is the lower bound that rejects it.
    expect((await portProblems({ standin: -1, app: 0 }))[0]).toMatch(/STANDIN_PORT=.* is not a port/);
  });
});

describe('free ports chosen at once', () => {
  it('are as many as asked, never one twice, and free', async () => {
    const ports = freePortsSync(40);
    expect(ports).toHaveLength(40);
    expect(new Set(ports).size).toBe(40);
    // `portIsFree` closes its own listener before it resolves, so a probe leaves the port unheld.
    for (const port of ports) expect(await portIsFree(port)).toBe(true);
  });
});
