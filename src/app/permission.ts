import type { PermissionKind, Permissions } from '@/platform/types';

export interface PermissionService {
  micro(): Promise<boolean>;
  camera(): Promise<boolean>;
  /** the photo album */
  storage(): Promise<boolean>;
}

/** Each answer is true when the permission is granted, asking the user first where it has not been decided. */
export function createPermissionService(permissions: Permissions): PermissionService {
  const ensure = async (kind: PermissionKind): Promise<boolean> => {
    try {
      if ((await permissions.query(kind)) === 'granted') return true;
      return (await permissions.request(kind)) === 'granted';
    } catch (error) {
      console.warn('permission check failed', kind, error);
      return false;
    }
  };
  return {
    micro: () => ensure('microphone'),
    camera: () => ensure('camera'),
    storage: () => ensure('photos'),
  };
}
