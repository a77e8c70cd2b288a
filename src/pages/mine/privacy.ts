import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { maskPhone, registrationTimeText, runPermissionAction, type PermissionTopic } from '@/services/privacy';
import { avatarOf, type Avatar } from './member-avatar';

export interface PermissionRow {
  topic: PermissionTopic;
  title: string;
  hint: string;
  /** the explanation page the row opens */
  url: string;
  /** on the camera and album rows the arrow belongs to "去设置"; on the microphone row it opens the page */
  arrowRunsAction: boolean;
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { topic: 'microphone', title: '麦克风权限使用规则', hint: '允许芽芽成长册查看麦克风功能', url: '/pages/mine/microphone', arrowRunsAction: false },
  { topic: 'camera', title: '相机权限使用规则 ', hint: '允许芽芽成长册查看相机功能', url: '/pages/mine/camera', arrowRunsAction: true },
  { topic: 'album', title: '相册权限使用规则 ', hint: '允许芽芽成长册查看相册功能', url: '/pages/mine/album', arrowRunsAction: true },
];

/** What the app holds about the user, and the permissions it uses. */
export class PrivacyPage extends ReactiveModel {
  readonly rows = PERMISSION_ROWS;
  /** only the switch moves: nothing is stored, sent or asked */
  pushEnabled = true;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
  }

  private get userInfo() {
    return this.ctx.registry.userStore.userInfo;
  }

  get avatar(): Avatar {
    return avatarOf(this.userInfo.headImage, this.userInfo.showNickName);
  }

  get role(): string {
    return this.userInfo.showNickName ?? '';
  }

  get phone(): string {
    return maskPhone(this.userInfo.phone);
  }

  get registrationTime(): string {
    return registrationTimeText(this.userInfo.createdTime);
  }

  open = (row: PermissionRow): void => {
    void this.ctx.platform.navigation.navigateTo(row.url);
  };

  tapArrow = (row: PermissionRow): void => {
    if (row.arrowRunsAction) void this.goSetting(row.topic);
    else this.open(row);
  };

  goSetting = (topic: PermissionTopic): Promise<void> => runPermissionAction(this.ctx.platform, topic);

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };
}
