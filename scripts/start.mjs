#!/usr/bin/env node
// npm start on a fresh clone: install what is missing, build the client when its sources are newer
// than the build, then run the server in the foreground.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  console.log(`> npm ${args.join(' ')}`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Newest modification time under a file or folder, 0 when it does not exist. */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

if (!existsSync(path.join(root, 'node_modules'))) run(['ci']);

const clientDir = path.resolve(root, process.env.CLIENT_DIR || 'dist');
const built = existsSync(path.join(clientDir, 'index.html')) ? statSync(path.join(clientDir, 'index.html')).mtimeMs : 0;
const sources = ['src', 'public', 'protocol', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(root, p)));
if (built === 0 || Math.max(...sources) > built) run(['run', 'build']);

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
