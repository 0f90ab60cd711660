#!/usr/bin/env node
// Capacitor's command line and asset generator need Node 22. They live in tools/native with a
// Node 22 from the npm registry, apart from the app, whose scripts stay on the Node they were
// installed with (a `node` in the app's own node_modules/.bin would take over every script).
//   node scripts/cap.mjs cap <args>       the Capacitor CLI (sync, add, open, build ...)
//   node scripts/cap.mjs assets <args>    @capacitor/assets
//   node scripts/cap.mjs build            the web part for the shells, then `cap sync`
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tools = join(root, 'tools', 'native');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** installs the tools when they are missing or older than their lock file */
function ensureTools() {
  const lock = join(tools, 'package-lock.json');
  const installed = join(tools, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  run(npm, ['ci', '--prefix', tools, '--no-audit', '--no-fund', '--loglevel=error']);
}

/** this Node when it is 22 or newer, else the one the tools brought for this machine */
function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const bin = join(tools, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node');
  if (existsSync(bin)) return bin;
  console.error(
    `Capacitor's tools need Node 22 or newer; none is available for ${process.platform}-${process.arch}.`,
  );
  process.exit(1);
}

const [what, ...args] = process.argv.slice(2);
const cli = {
  cap: join(tools, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'),
  assets: join(tools, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
};

ensureTools();
if (what === 'build') {
  run(npm, ['exec', '--', 'vite', 'build', '--outDir', 'dist-native', '--emptyOutDir'], {
    ...process.env,
    VITE_IS_WEB: 'false',
  });
  run(node22(), [cli.cap, 'sync', ...args]);
} else if (what === 'cap' || what === 'assets') {
  run(node22(), [cli[what], ...args]);
} else {
  console.error('usage: node scripts/cap.mjs cap|assets|build [args]');
  process.exit(2);
}
