import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * `count` ports that nothing on this machine listens on right now, asked of the system (port 0) in
 * a short child process so that a caller that cannot wait gets them synchronously. The child holds
 * every one of them until it has them all, so the system never gives the same port twice, as it may
 * once a port it gave has been let go. A port chosen so is free only at that moment: a server that
 * can take port 0 itself should, and say which it got.
 */
export function freePortsSync(count: number): number[] {
  const script =
    "const net=require('net');const n=Number(process.argv[1]);const held=[];" +
    "const next=()=>{if(held.length===n){process.stdout.write(held.map((s)=>s.address().port).join(' '));" +
    "for(const s of held)s.close();return;}const s=net.createServer();held.push(s);s.listen(0,'127.0.0.1',next);};next();";
  const out = execFileSync(process.execPath, ['-e', script, String(count)], { encoding: 'utf8' }).trim();
  return out === '' ? [] : out.split(' ').map(Number);
}

/** One port that nothing listens on right now (see `freePortsSync`). */
export function freePortSync(): number {
  return freePortsSync(1)[0];
}

/** Whether a port can be listened on by this process at 127.0.0.1 (where both servers listen). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
