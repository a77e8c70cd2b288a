#!/usr/bin/env node
// Compiles the server once into JavaScript that plain node runs: production never pays for compiling
// TypeScript at start, nor for keeping a compiler in memory. The libraries are compiled in with it, so
// that start-up reads one file instead of resolving and reading hundreds. Those that find files beside
// their own code (native add-ons, a font) or that load only when a setting or a first use asks for
// them stay in node_modules.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT_DIR = path.join(root, 'build', 'server');
export const SERVER_ENTRY = path.join(SERVER_OUT_DIR, 'main.js');
/** what the compiled server is made from: newer files here mean it is built again */
export const SERVER_SOURCES = ['server', 'protocol', 'package.json', 'tsconfig.json'].map((p) => path.join(root, p));

/** loaded from node_modules at run time */
const EXTERNAL = [
  // native add-ons
  'better-sqlite3',
  'sharp',
  'pg-native',
  // reads a font of its own
  'svg-captcha',
  // loaded only when a setting or a first use asks for them
  'pg',
  'ioredis',
  'openai',
  'nodemailer',
];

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
    external: EXTERNAL,
    // the CommonJS libraries compiled in ask for node's own modules with require
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    // Node keeps every module's source in memory: without comments and indentation it is a third
    // of the size. Names are not shortened, so that stack traces still say which function failed.
    minifyWhitespace: true,
    minifySyntax: true,
    tsconfig: 'tsconfig.json',
    logLevel: 'warning',
  });
  asciiOnly(SERVER_OUT_DIR);
  // files the server reads beside its own code (new URL('./docs', import.meta.url))
  cpSync(path.join(root, 'server', 'docs'), path.join(SERVER_OUT_DIR, 'docs'), { recursive: true });
}

/**
 * A source that holds a single character beyond Latin-1 is kept by V8 at two bytes per character, the
 * whole file. esbuild writes strings and templates ASCII-only already; what it leaves is the Chinese
 * in regular-expression literals, in the text of tagged templates (SQL, whose tag reads the cooked
 * text) and in comments, where a \u escape means the same character.
 */
function asciiOnly(dir) {
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const target = path.join(dir, file);
    const text = readFileSync(target, 'utf8');
    const escaped = text.replace(/[^\u0000-\u00ff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    if (escaped !== text) writeFileSync(target, escaped);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer();
