import { resolve } from 'node:path';
import { plugins } from './plugins';
import { startSimServer } from './server';

const port = Number(process.env.SIM_PORT ?? 8787);
const appDir = resolve(process.env.SIM_APP_DIR ?? 'dist');

const server = await startSimServer({ port, appDir, plugins, quiet: process.env.SIM_QUIET === '1' });
console.log(`Simulated world and app: ${server.url}/`);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
