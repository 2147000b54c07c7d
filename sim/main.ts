import { resolve } from 'node:path';
import { SEED_ACCOUNTS } from './cloud/accounts';
import { plugins } from './plugins';
import { startSimServer } from './server';

const port = Number(process.env.SIM_PORT ?? 8787);
const appDir = resolve(process.env.SIM_APP_DIR ?? 'dist');

const quiet = process.env.SIM_QUIET === '1';
const logRequests = process.env.SIM_LOG_REQUESTS === '1';
const server = await startSimServer({ port, appDir, plugins, quiet, logRequests });
if (!quiet) {
  console.log(`Simulated world and app: ${server.url}/`);
  console.log('Demo accounts (account / password):');
  for (const a of SEED_ACCOUNTS) {
    const dial = a.areacode ? `   (choose dial code +${a.areacode})` : '';
    console.log(`  ${a.account} / ${a.password}${dial}`);
  }
  console.log('Verification codes are printed here as they are sent. Ctrl+C stops the server.');
}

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
