// `npm start`: install what is missing, build the app against the simulated world, serve both.
import { spawn, spawnSync } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

ensurePackages();
console.log('Building the app (sim mode)...');
const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'sim', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('node_modules/.bin/tsx', ['sim/main.ts'], { stdio: 'inherit' });
const stop = () => server.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
