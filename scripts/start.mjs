#!/usr/bin/env node
// npm start on a fresh clone: install what is missing, build the client into CLIENT_DIR and the server
// into build/server when their sources are newer than the build, then run the compiled server with
// plain node in the foreground.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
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

const builtAt = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0);
const stale = (output, sources) => {
  const built = builtAt(output);
  return built === 0 || Math.max(...sources.map(newest)) > built;
};

if (!existsSync(path.join(root, 'node_modules'))) run(npm, ['ci']);

// The server serves the client from CLIENT_DIR, so that is where it is built.
const clientDir = path.resolve(root, process.env.CLIENT_DIR || 'dist');
const clientSources = ['src', 'public', 'protocol', 'index.html', 'vite.config.ts', 'scripts/vite-precompress.ts', 'package.json'];
if (stale(path.join(clientDir, 'index.html'), clientSources.map((p) => path.join(root, p)))) {
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', clientDir]);
}

const { buildServer, SERVER_ENTRY, SERVER_SOURCES } = await import('./build-server.mjs');
if (stale(SERVER_ENTRY, [...SERVER_SOURCES, fileURLToPath(new URL('./build-server.mjs', import.meta.url))])) {
  console.log('> building the server');
  await buildServer();
}

const server = spawn(process.execPath, [SERVER_ENTRY], { cwd: root, stdio: 'inherit', env: { ...process.env, CLIENT_DIR: clientDir } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
