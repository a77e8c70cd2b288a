/*
 * Resolves the secret several times against one temporary directory, which is deleted afterwards.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { resolveAppSecret } from './secrets';

let dataDir = '';
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('generates the secret once, readable by the owner only, and keeps it', () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-secret-'));
  const first = resolveAppSecret({ appSecret: '', dataDir });
  // 32 random bytes in unpadded base64url make 43 characters.
  expect(first.length).toBeGreaterThanOrEqual(43);
  // The mask drops the file type bits that stat reports along with the permissions.
  expect(statSync(path.join(dataDir, 'app-secret')).mode & 0o777).toBe(0o600);
  expect(resolveAppSecret({ appSecret: '', dataDir })).toBe(first);
  // A configured secret wins even though the file now exists.
  expect(resolveAppSecret({ appSecret: 'from-settings', dataDir })).toBe('from-settings');
});
