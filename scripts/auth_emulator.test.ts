/*
 * Proves that `startAuthEmulator` recovers when a chosen port is occupied before the emulator can
 * listen. The test holds a port itself, feeds it in through a mocked `freePortsSync`, then expects
 * a second choice and an emulator that answers.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { EMULATOR_PROJECT_ID, startAuthEmulator, type RunningAuthEmulator } from './auth_emulator';
import * as freePorts from './free_port';

// The spy calls through to the real function, so choices without a one-time override get real
// ports.
vi.mock('./free_port', async (importOriginal) => {
  const real = await importOriginal<typeof freePorts>();
  return { ...real, freePortsSync: vi.fn(real.freePortsSync) };
});

let held: Server | null = null;
let emulator: RunningAuthEmulator | null = null;
afterEach(async () => {
  await emulator?.stop();
  await new Promise<void>((r) => (held ? held.close(() => r()) : r()));
  held = emulator = null;
});

it('starts again on newly chosen ports when another program took one it chose before it listened', async () => {
  // Taken past the spy: calling the spy from the override would add to the count checked below.
  const real = (await vi.importActual<typeof freePorts>('./free_port')).freePortsSync;
  held = createServer();
  await new Promise<void>((r) => held!.listen(0, '127.0.0.1', () => r()));
  const taken = (held.address() as { port: number }).port;
  // The first choice hands out, as its hub's port, one that is taken by the time the emulator starts.
  vi.mocked(freePorts.freePortsSync).mockImplementationOnce((count) => [taken, ...real(count - 1)]);

  emulator = await startAuthEmulator();

  // One call gave the occupied port, the other the retry's ports; a third would mean another
  // failed start.
  expect(freePorts.freePortsSync).toHaveBeenCalledTimes(2);
  const config = await fetch(`${emulator.url}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`);
  expect(config.ok).toBe(true);
  expect(new URL(emulator.url).port).not.toBe(String(taken));
}, 120_000);
