/*
 * Checks the boolean answers of the permission service and whether the user was asked, using a
 * platform with scripted permission states.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@/platform/types';
import { createTestPlatform } from '@/platform/testing';
import { createPermissionService } from './permission';

describe('$permission', () => {
  // Columns after the name: the state before asking, the state the request yields, the expected
  // answer, and whether a request is made. An earlier refusal is still asked again, because only
  // granted skips the request.
  it.each<[string, PermissionState, PermissionState, boolean, boolean]>([
    ['granted before', 'granted', 'granted', true, false],
    ['granted when asked', 'prompt', 'granted', true, true],
    ['refused when asked', 'prompt', 'denied', false, true],
    ['refused before', 'denied', 'denied', false, true],
  ])('%s', async (_name, state, onRequest, granted, asked) => {
    const { permissions } = createTestPlatform();
    permissions.setPermission('microphone', state, onRequest);
    await expect(createPermissionService(permissions).micro()).resolves.toBe(granted);
    expect(permissions.requested.includes('microphone')).toBe(asked);
  });

  it('asks for the album as photos', async () => {
    const { permissions } = createTestPlatform();
    permissions.setPermission('photos', 'granted');
    await expect(createPermissionService(permissions).storage()).resolves.toBe(true);
  });
});
