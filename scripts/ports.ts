import { portIsFree } from './free_port';

/** The ports a local run uses; the browser tests take their own so they never meet a running `npm start`. */
export function ports(): { standin: number; app: number; foreign: number } {
  return {
    standin: Number(process.env.STANDIN_PORT ?? 8787),
    app: Number(process.env.APP_PORT ?? 5173),
    // The stand-in's pages again, on an origin the app does not allow.
    foreign: Number(process.env.FOREIGN_PORT ?? 8789),
  };
}

/**
 * The complaint about each port that cannot be listened on, naming the variable that moves it;
 * empty when both are free. Checked before the build, so a taken port costs no build time. Port 0
 * asks for any free port, taken as its server listens (what the browser tests give).
 */
export async function portProblems(
  wanted: { standin: number; app: number; foreign?: number } = ports(),
): Promise<string[]> {
  const problems: string[] = [];
  const table: [string, string, number][] = [
    ['stand-in server', 'STANDIN_PORT', wanted.standin],
    ['app', 'APP_PORT', wanted.app],
  ];
  if (wanted.foreign !== undefined) table.push(['foreign origin', 'FOREIGN_PORT', wanted.foreign]);
  for (const [what, variable, port] of table) {
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      problems.push(`${variable}=${process.env[variable] ?? port} is not a port number (0 to 65535).`);
    } else if (port !== 0 && !(await portIsFree(port))) {
      problems.push(
        `Port ${port} for the ${what} is already in use. Stop what holds it, or choose another port: ${variable}=<port> npm start`,
      );
    }
  }
  if (wanted.standin !== 0 && wanted.standin === wanted.app)
    problems.push(`STANDIN_PORT and APP_PORT are both ${wanted.app}; they need two ports.`);
  if (wanted.foreign && (wanted.foreign === wanted.app || wanted.foreign === wanted.standin))
    problems.push(`FOREIGN_PORT ${wanted.foreign} is already one of the other two ports; it needs its own.`);
  return problems;
}
