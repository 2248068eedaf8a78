import { startStandin } from './server';

// Run on its own: `tsx standin/main.ts`. The port comes from STANDIN_PORT (8787 by default).
const port = Number(process.env.STANDIN_PORT ?? 8787);
const standin = await startStandin({ port, host: process.env.STANDIN_HOST ?? '127.0.0.1' });
console.log(`stand-in server listening on ${standin.url}`);
const stop = () => void standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
