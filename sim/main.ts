import { resolve } from 'node:path';
import { demoSignIn, SEED_ACCOUNTS } from './cloud/accounts';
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
  for (const a of SEED_ACCOUNTS) console.log(`  ${demoSignIn(a)}`);
  console.log('Verification codes are printed here as they are sent. Ctrl+C stops the server.');
}

// A page still connected can hold the close open: the world goes all the same.
const CLOSE_MS = 2000;

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  setTimeout(() => process.exit(0), CLOSE_MS).unref();
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A test run hands the world a pipe as its input: when the run ends, however it ends, the pipe
// closes and the world goes with it, instead of listening on for as long as the machine is up.
if (process.env.SIM_END_WITH_INPUT === '1') {
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
}
