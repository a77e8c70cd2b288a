import type { PermissionKind, Permissions, PermissionState } from '../types';

type MediaKind = Exclude<PermissionKind, 'photos'>;

/**
 * Photos come through a file input, which needs no permission. Microphone and camera are asked for by
 * opening the device once and closing it again right away.
 */
export function createBrowserPermissions(): Permissions {
  const query = async (kind: MediaKind): Promise<PermissionState> => {
    try {
      const status = await navigator.permissions.query({ name: kind as PermissionName });
      return status.state;
    } catch {
      // no Permissions API, or it does not know this name (Firefox and the microphone): ask to find out
      return 'prompt';
    }
  };

  const request = async (kind: MediaKind): Promise<PermissionState> => {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === 'microphone' ? { audio: true } : { video: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      console.warn(`${kind} permission not granted`, error);
      return 'denied';
    }
  };

  return {
    query: async (kind) => (kind === 'photos' ? 'granted' : query(kind)),
    request: async (kind) => (kind === 'photos' ? 'granted' : request(kind)),
  };
}
