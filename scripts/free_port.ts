import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * A port that nothing on this machine listens on right now, asked of the system (port 0) in a
 * short child process so that a config file, which cannot wait, gets it synchronously.
 */
export function freePortSync(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

/** Whether a port can be listened on by this process at 127.0.0.1 (where both servers listen). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
