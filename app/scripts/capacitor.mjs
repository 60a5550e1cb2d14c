// Runs the Capacitor CLI with the given arguments (`node scripts/capacitor.mjs sync`) in the app's
// folder, where its configuration and native projects are, from wherever it is started.
// The CLI needs Node 22 or newer; on an older Node it runs under a Node 22 taken from the npm
// registry through `npm exec`, so the native projects can be synced on any machine that runs the app.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const appDir = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const result =
  major >= 22
    ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit', cwd: appDir })
    : spawnSync('npm', ['exec', '--yes', '--package=node@22', '--', 'node', cli, ...args], { stdio: 'inherit', cwd: appDir });

if (result.error) throw result.error;
process.exit(result.status ?? 1);
