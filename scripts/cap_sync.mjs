// `npm run cap:sync`: build the phone mode and copy it, with the plugin list, into the Android and iOS
// projects. The Capacitor tool needs Node 24, so it runs on the registry's node package; its major is
// that of @capacitor/core.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { ensurePackages } from './setup.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

ensurePackages();
console.log('Building the phone mode...');
run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
const core = JSON.parse(readFileSync('package.json', 'utf8')).dependencies['@capacitor/core'];
const major = /\d+/.exec(core)?.[0];
if (!major) throw new Error(`no major in the @capacitor/core version ${core}`);
run('npx', ['-y', '-p', 'node@24', '-p', `@capacitor/cli@${major}`, 'cap', 'sync']);
