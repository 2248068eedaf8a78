import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePortSync } from './free_port';
import { portProblems } from './ports';

describe('npm start port check', () => {
  let held: Server | null = null;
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
    expect((await portProblems({ standin: Number('abc'), app: port }))[0]).toMatch(
      /STANDIN_PORT=.* is not a port/,
    );
    expect(await portProblems({ standin: port, app: port })).toContain(
      `STANDIN_PORT and APP_PORT are both ${port}; they need two ports.`,
    );
  });
});
