#!/usr/bin/env node
// Compiles the server once into one JavaScript file that plain node runs: production never pays for
// compiling TypeScript at start, nor for keeping a compiler in memory. Packages stay outside the bundle
// and load from node_modules as usual.
import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT_DIR = path.join(root, 'build', 'server');
export const SERVER_ENTRY = path.join(SERVER_OUT_DIR, 'main.js');
/** what the compiled server is made from: newer files here mean it is built again */
export const SERVER_SOURCES = ['server', 'protocol', 'package.json', 'tsconfig.json'].map((p) => path.join(root, p));

export async function buildServer() {
  rmSync(SERVER_OUT_DIR, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile: SERVER_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    tsconfig: 'tsconfig.json',
    logLevel: 'warning',
  });
  // files the server reads beside its own code (new URL('./docs', import.meta.url))
  cpSync(path.join(root, 'server', 'docs'), path.join(SERVER_OUT_DIR, 'docs'), { recursive: true });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer();
