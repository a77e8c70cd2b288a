/*
 * Checks the prerequisites script at two levels: planFor is called directly with a table of
 * machines, and the whole script is run as a child process whose PATH is one temporary folder of
 * stub programs. What that folder holds decides what the script finds, so the host's own Chromium,
 * dpkg and apt-get stay out of it.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { planFor } from './journey-prerequisites.mjs';

const script = new URL('./journey-prerequisites.mjs', import.meta.url).pathname;

/** a folder to stand for PATH, holding the given little programs */
function binFolder(programs: Record<string, string>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'yaya-prereq-'));
  for (const [name, body] of Object.entries(programs)) {
    writeFileSync(path.join(folder, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(folder, name), 0o755);
  }
  return folder;
}

/**
 * The env given replaces the parent's, so a CHROMIUM_PATH set on the host does not leak in; node
 * is started by its full path because PATH does not hold it.
 */
const run = (PATH: string, extra: Record<string, string> = {}) =>
  spawnSync(process.execPath, [script], { env: { PATH, ...extra }, encoding: 'utf8' });

describe('what the journeys need before they start', () => {
  it.each([
    ['nothing missing', [], { isRoot: false, hasApt: true }, { kind: 'ready' }],
    ['root on Debian', ['chromium', 'fonts-noto-cjk'], { isRoot: true, hasApt: true }, { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'] }],
    [
      'a user on Debian',
      ['fonts-noto-cjk'],
      { isRoot: false, hasApt: true },
      { kind: 'stop', line: 'The browser journeys need fonts-noto-cjk: run `sudo apt-get install -y fonts-noto-cjk`, then npm test again.' },
    ],
    [
      'a machine without apt',
      ['chromium'],
      { isRoot: true, hasApt: false },
      {
        kind: 'stop',
        line: 'The browser journeys need chromium: install Chromium and CJK fonts, or point CHROMIUM_PATH at a Chromium, then npm test again.',
      },
    ],
  ])('%s', (_name, missing, machine, plan) => {
    expect(planFor(missing, machine)).toEqual(plan);
  });

  it('stops with one line when nothing can install Chromium, and passes once one is there', () => {
    // Without dpkg on PATH the fonts are not counted as missing, and without apt-get even root
    // gets the stop plan.
    const bare = run(binFolder({}));
    expect(bare.status).toBe(1);
    expect(bare.stderr.trim().split('\n')).toHaveLength(1);
    expect(bare.stderr).toContain('CHROMIUM_PATH');
    expect(run(binFolder({ chromium: 'exit 0' })).status).toBe(0);
    // The variable only has to be non-empty: the script does not look for the file.
    expect(run(binFolder({}), { CHROMIUM_PATH: '/opt/chromium/chrome' }).status).toBe(0);
  });

  it('on Debian installs what is missing through apt as root, or names the command otherwise', () => {
    // dpkg's exit 1 reports the fonts missing. The apt-get stub logs its arguments beside itself,
    // using shell built-ins alone since PATH has no other tools.
    const folder = binFolder({ dpkg: 'exit 1', 'apt-get': 'echo "$@" >> "${0%/*}/apt.log"' });
    const result = run(folder);
    if (process.getuid?.() === 0) {
      expect(result.status).toBe(0);
      expect(readFileSync(path.join(folder, 'apt.log'), 'utf8').trim().split('\n')).toEqual([
        'update -q',
        'install -y -q --no-install-recommends chromium fonts-noto-cjk',
      ]);
    } else {
      expect(result.status).toBe(1);
      expect(result.stderr.trim()).toBe('The browser journeys need chromium and fonts-noto-cjk: run `sudo apt-get install -y chromium fonts-noto-cjk`, then npm test again.');
    }
  });
});
