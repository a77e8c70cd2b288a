import type { AppContext } from '@/app/context';
import { PAGE_URL } from '@/app/pages';
import { ReactiveModel } from '@/app/reactive-model';
import type { UserInfo } from '@/app/user-store';
import { RelationPicker } from '@/components/relation-picker';
import type { PageHooks, Query } from '@/platform/types';
import { toDayText } from '@protocol/date';
import { BirthdayPicker } from '@/services/baby';
import type { GroupRecord } from '@/services/records';
import { STORAGE_KEY } from '@/services/storage-keys';

/** the record being edited: a loaded group, or the fields of a new one */
export type GroupForm = Partial<GroupRecord> & Pick<GroupRecord, 'sex' | 'name' | 'birthdate' | 'remarkNickName'>;

export interface SexChoice {
  sex: number;
  image: string;
  label: string;
}

export const SEX_CHOICES: readonly SexChoice[] = [
  { sex: 0, image: '/static/image/picBoyBaby.png', label: '男孩' },
  { sex: 1, image: '/static/image/picGirlBaby.png', label: '女孩' },
];

export const CREATED_TEXT = '群聊创建成功，快邀请小伙伴进群吧';
export const MODIFIED_TEXT = '修改群聊信息成功';
export const NO_BIRTHDATE_TEXT = '请选择宝宝生日';
/** after the creation toast has been read, the app starts over at the home page */
export const RELAUNCH_DELAY = 2000;
export const BACK_DELAY = 1000;

/** A model of the page below that can reload its group record (the home page). */
interface ReloadsGroupInfo {
  loadGroupInfo(): unknown;
}

const reloadsGroupInfo = (model: unknown): model is ReloadsGroupInfo =>
  typeof model === 'object' && model !== null && typeof (model as ReloadsGroupInfo).loadGroupInfo === 'function';

/** Baby creation, or with `id` the editing of that baby's group. */
export class BabyEditPage extends ReactiveModel implements PageHooks {
  group: GroupForm = { sex: 0, name: '', birthdate: '', remarkNickName: '妈妈' };
  selectedIndex = 0;
  currentData = toDayText(new Date());
  userInfo: UserInfo = {};
  readonly sexChoices = SEX_CHOICES;
  /** the relation starts at 妈妈; a saved custom one is also the name shown in the family */
  readonly relation = new RelationPicker((text, saved) => {
    this.group.remarkNickName = text;
    if (saved) this.group.showNickName = text;
  }, 0);
  readonly calendar = new BirthdayPicker(
    () => this.currentData,
    (day) => {
      this.group.birthdate = day;
    },
  );
  /** a submission is on its way or done: a second tap must not create a second baby */
  submitting = false;
  /** the group this page edits; "" when it creates one */
  editId = '';

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get showCalendar(): boolean {
    return this.calendar.showCalendar;
  }

  onLoad = (query: Query): void => {
    const { userStore } = this.ctx.registry;
    this.userInfo = userStore.userInfo;
    this.editId = query.id ?? '';
    if (this.editId) {
      this.loadEdited();
    } else {
      this.group = { sex: 0, remarkNickName: '妈妈', ownerId: this.userInfo.id, birthdate: '', name: '', headImage: '', headImageThumb: '' };
    }
    this.currentData = toDayText(new Date());
  };

  private loadEdited(): void {
    const { $http, chatStore, groupStore } = this.ctx.registry;
    $http<GroupRecord>({ url: `/group/find/${this.editId}`, method: 'GET' }).then(
      (group) => {
        this.group = group;
        // the highlights show the baby as it is, so a girl is never shown as a boy
        this.selectedIndex = Math.max(0, SEX_CHOICES.findIndex((choice) => choice.sex === group.sex));
        this.relation.showHeld(group.remarkNickName);
        chatStore.updateChatFromGroup(group);
        groupStore.updateGroup(group);
      },
      () => {},
    );
  }

  selectSex = (index: number): void => {
    this.selectedIndex = index;
    this.group.sex = SEX_CHOICES[index].sex;
  };

  openCalendar = (): void => {
    this.calendar.open();
  };

  submit = async (): Promise<void> => {
    if (this.editId && !this.group.id) {
      // the baby being edited has not come: sending the form now would create another baby
      this.loadEdited();
      return;
    }
    if (!this.group.birthdate) {
      this.ctx.platform.feedback.showToast({ title: NO_BIRTHDATE_TEXT, icon: 'none' });
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    try {
      if (this.group.id) await this.modify();
      else await this.create();
    } catch {
      // the request service has shown the failure; the input stays for another try
      this.submitting = false;
    }
  };

  private async create(): Promise<void> {
    const { platform, registry } = this.ctx;
    const created = await registry.$http<GroupRecord>({ url: '/group/create', method: 'POST', data: this.group });
    registry.groupStore.addGroup(created);
    platform.feedback.showToast({ title: CREATED_TEXT, icon: 'none', duration: 1500 });
    platform.storage.set(STORAGE_KEY.newGroupId, created.id);
    setTimeout(() => {
      platform.navigation.reLaunch(PAGE_URL.home).then(
        () => {
          platform.navigation.closeSplash();
          platform.bus.emit('initEnd', { msg: '页面更新' });
        },
        (error: unknown) => console.error('opening the home page failed', error),
      );
    }, RELAUNCH_DELAY);
  }

  private async modify(): Promise<void> {
    const { platform, registry } = this.ctx;
    const updated = await registry.$http<GroupRecord>({ url: '/group/modify', method: 'PUT', data: this.group });
    registry.groupStore.updateGroup(updated);
    platform.feedback.showToast({ title: MODIFIED_TEXT, icon: 'none' });
    setTimeout(() => {
      const pages = platform.navigation.getCurrentPages();
      const below = pages[pages.length - 2]?.model;
      if (reloadsGroupInfo(below)) void Promise.resolve(below.loadGroupInfo()).catch(() => {});
      void platform.navigation.navigateBack();
    }, BACK_DELAY);
  }
}
