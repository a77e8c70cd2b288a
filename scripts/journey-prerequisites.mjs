#!/usr/bin/env node
// Run before the browser journeys: they drive the system's Chromium and need CJK fonts to draw the
// app's Chinese. On Debian, run as root, whatever is missing is installed through apt; anywhere else the
// run stops with one line naming the command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const FONT_PACKAGE = 'fonts-noto-cjk';

/** the executable's path on PATH, or undefined */
export function onPath(name, pathVariable = process.env.PATH ?? '') {
  for (const folder of pathVariable.split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Debian package names of what the journeys lack; fonts are only known missing where dpkg can tell */
export function missingPackages({ env = process.env, dpkgHas } = {}) {
  const missing = [];
  const hasChromium = Boolean(env.CHROMIUM_PATH) || CHROMIUM_NAMES.some((name) => onPath(name, env.PATH));
  if (!hasChromium) missing.push('chromium');
  if (dpkgHas && !dpkgHas(FONT_PACKAGE)) missing.push(FONT_PACKAGE);
  return missing;
}

/** what to do about the missing packages: nothing, install them, or stop with one line */
export function planFor(missing, { isRoot, hasApt }) {
  if (missing.length === 0) return { kind: 'ready' };
  if (isRoot && hasApt) return { kind: 'install', packages: missing };
  const command = `${isRoot ? '' : 'sudo '}apt-get install -y ${missing.join(' ')}`;
  return {
    kind: 'stop',
    line: hasApt
      ? `The browser journeys need ${missing.join(' and ')}: run \`${command}\`, then npm test again.`
      : `The browser journeys need ${missing.join(' and ')}: install Chromium and CJK fonts, or point CHROMIUM_PATH at a Chromium, then npm test again.`,
  };
}

function dpkgHas(name) {
  return spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status === 0;
}

function main() {
  const hasApt = Boolean(onPath('apt-get'));
  const missing = missingPackages({ dpkgHas: onPath('dpkg') ? dpkgHas : undefined });
  const plan = planFor(missing, { isRoot: process.getuid?.() === 0, hasApt });
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    console.error(plan.line);
    return 1;
  }
  console.log(`installing for the browser journeys: ${plan.packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-q'], ['install', '-y', '-q', '--no-install-recommends', ...plan.packages]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${args[0]} failed: run \`apt-get install -y ${plan.packages.join(' ')}\` by hand, then npm test again.`);
      return 1;
    }
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main());
