import type { Platform, PermissionKind } from '@/platform/types';

export type PermissionTopic = 'microphone' | 'camera' | 'album';

export const PERMISSION_ON_TEXT: Record<PermissionTopic, string> = {
  microphone: '麦克风权限已开启',
  camera: '相机权限已开启',
  album: '相册权限已开启',
};

/** Shown over the page while the system asks, so the user knows why the question comes. */
export const PERMISSION_NOTICE: Record<PermissionTopic, { title: string; text: string }> = {
  microphone: { title: '麦克风权限使用说明', text: '用于发送语音消息、语音转文字，仅在您点击录音时使用' },
  camera: { title: '相机权限使用说明', text: '用于拍摄照片并上传头像、宝宝照片，仅在您拍照时使用' },
  album: { title: '相册权限使用说明', text: '用于从相册选择照片上传头像、宝宝照片，仅在您选择照片时使用' },
};

const KIND: Record<PermissionTopic, PermissionKind> = { microphone: 'microphone', camera: 'camera', album: 'photos' };

/**
 * "去设置": a granted permission is confirmed with a toast; one not granted is asked for, and what the
 * user answers is not reported. Outside iOS the album has no state to read: it is asked for at once
 * and confirmed when granted.
 */
export async function runPermissionAction(platform: Pick<Platform, 'permissions' | 'feedback' | 'system'>, topic: PermissionTopic): Promise<void> {
  const kind = KIND[topic];
  const confirm = () => platform.feedback.showToast({ title: PERMISSION_ON_TEXT[topic], icon: 'none', duration: 1500 });
  const ask = async () => {
    const notice = platform.feedback.showNotice(PERMISSION_NOTICE[topic].title, PERMISSION_NOTICE[topic].text);
    try {
      return await platform.permissions.request(kind);
    } finally {
      notice.close();
    }
  };
  try {
    if (topic === 'album' && platform.system.getSystemInfo().platform !== 'ios') {
      if ((await ask()) === 'granted') confirm();
      return;
    }
    const state = await platform.permissions.query(kind);
    if (state === 'granted') confirm();
    // a browser's undecided permission is asked for like a refused one: asking is what settles it
    else await ask();
  } catch (error) {
    console.warn('permission action failed', topic, error);
  }
}
