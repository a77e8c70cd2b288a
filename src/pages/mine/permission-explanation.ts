/*
 * Holds the fixed Chinese wording that tells the user why the microphone, camera and album are
 * needed, where the phone's settings switch a permission on or off, and how personal information
 * is protected.
 */
import type { PermissionTopic } from '@/services/privacy';

export interface Explanation {
  title: string;
  why: string;
  purpose: string;
}

/**
 * Keyed by PermissionTopic as a full Record, so a new topic does not compile until its text is
 * added here.
 */
export const EXPLANATIONS: Record<PermissionTopic, Explanation> = {
  microphone: {
    title: '麦克风',
    why: '为什么需要获取我的麦克风？',
    purpose:
      '芽芽成长册在您上传内容时录制视频，以及与宝宝家人和其他用户进行语音交流时，需要使用您的麦克风。我们仅在相关服务需要时向您申请麦克风权限，并且只在您点击麦克风图标或录制视频时使用。',
  },
  camera: {
    title: '相机',
    why: '为什么需要获取我的相机？',
    purpose: '芽芽成长册在您拍摄照片、扫描二维码，以及拍摄并上传图片用于评论或分享时，需要使用您的相机。我们仅在您使用上述功能时调用相机。',
  },
  album: {
    title: '相册',
    why: '为什么需要获取我的相册？',
    purpose:
      '芽芽成长册在您从手机中选择并上传照片、图片或视频时，需要访问您的相册，用于更换头像、发表评论或分享，以及向客服展示您遇到的问题。我们仅在您主动选择图片或视频时读取相册。',
  },
};

export const SETTING_TITLE = ' 如何进行权限设置？能否停止授权？ ';
export const SETTING_STEPS = ['若要开启或关闭权限授予，请按照以下步骤操作：', ' 1.打开手机设置', ' 2.在应用列表内找到应用', ' 3.点击进入，查看或修改权限设置'];
export const SAFETY_TITLE = '如何保证我的信息安全？';
export const SAFETY_TEXT =
  '芽芽成长册采用符合业界标准的安全防护措施保护您的个人信息，防止其遭到未经授权的访问、公开披露、使用、修改、损坏或丢失。详细内容请查阅《隐私政策》。';
