import { nextTick } from 'vue';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { PageHooks } from '@/platform/types';
import { loadGroupMessages } from '@/services/group-messages';
import type { RequestFailure } from '@/services/http';
import type { Chat, ChatDescription, GroupRecord, MemberRecord, MessageRecord } from '@/services/records';
import { MAX_BABIES } from '@protocol/limits';
import { NOT_IN_GROUP } from '@protocol/texts';
import { birthdateInfoOf, headImageOf, setBirthdateInfo } from '@/services/baby';
import { isBaby, keepBabies, sexImg, withAddEntry, type BabyEntry, type BabyListEntry } from './chat-box/baby-list';
import type { InviteShare } from '@/services/invitation';
import { fetchAsked } from '@/app/lazy-view';
import { Composer } from './chat-box/composer';
import { Timeline } from './chat-box/timeline';
import { STORAGE_KEY } from '@/services/storage-keys';
import { PAGE_URL } from '@/app/pages';
import { HOME_SETTLED_EVENT, type InitEnd } from '@/app/application';


/** how long after its first messages are drawn the page counts as settled (pictures and fonts in, the list at its end) */
export const SETTLE_MS = 800;

/** The home tab: the current baby, the switcher among the user's babies, the header and the invitation. */
export class HomePage extends ReactiveModel implements PageHooks {
  groupsList: BabyListEntry[] = [];
  groupId: number | undefined = undefined;
  groupInfo: Partial<GroupRecord> = {};
  groupMembers: MemberRecord[] = [];
  sex: number | '' = '';
  birthdate = '';
  chat: Chat | null = null;
  showPopup = false;
  showGuide = false;
  /** handed to the feeding and growth sheets while the keyboard is up */
  popupOffset = 0;
  /** babies lost while the page lives (removed, or refused by the server) */
  lostGroupIds: number[] = [];
  /** conversations whose history has been pulled since the page loaded; until then the page shows its loading screen */
  pulledGroupIds: number[] = [];
  /** the first conversation has been drawn and has settled: what the page does not show at first may come now */
  settled = false;

  readonly timeline: Timeline;
  readonly composer: Composer;
  /** the invitation and its menu, fetched with the first tap on share */
  inviteShare: InviteShare | null = null;

  constructor(private readonly ctx: AppContext) {
    super();
    this.timeline = new Timeline(ctx, this);
    this.composer = new Composer(ctx, this);
  }

  /** the family's pinned message, as the group record last loaded carries it */
  get topMessage(): MessageRecord | undefined {
    return this.group?.topMessage;
  }

  quote = (message: MessageRecord): void => this.composer.quote(message);

  showBannedTip = (): void => this.composer.showBannedTip();

  scrollToBottom = (): void => this.timeline.scrollToBottom();

  /** a tap on the timeline: the layout follows whatever the keyboard did */
  onTapChat = (): void => this.composer.reCalChatMainHeight();

  get group(): GroupRecord | undefined {
    return this.groupId === undefined ? undefined : this.ctx.registry.groupStore.findGroup(this.groupId);
  }

  get title(): string {
    return this.chat?.showName ?? '';
  }

  get avatarUrl(): string {
    return headImageOf(this.group);
  }

  get birthdateInfo(): string {
    return birthdateInfoOf(this.birthdate, new Date());
  }

  get mine() {
    return this.ctx.registry.userStore.userInfo;
  }

  /** the conversation has no message list yet: nothing of the page but the loading screen */
  get loading(): boolean {
    return !this.chat || this.ctx.registry.chatStore.isLoading() || !this.pulledGroupIds.includes(this.chat.targetId);
  }

  sexImg = (entry: BabyListEntry): string => sexImg(entry);

  setBirthdateInfo = (entry: BabyListEntry): string => setBirthdateInfo(isBaby(entry) ? entry.birthdate : undefined, new Date());

  onLoad = (): void => {
    const { bus } = this.ctx.platform;
    bus.on('updateMember', this.onUpdateMember);
    bus.once('initEnd', this.initChatPage);
    bus.on('reconnectInitChatPage', this.onReconnect);
    bus.on('deleteBaby', this.deleteBaby);
    this.timeline.created();
  };

  onReady = (): void => {
    this.showGuide = !this.ctx.platform.storage.get(STORAGE_KEY.chatGuideShown);
  };

  onShow = (): void => {
    const { navigation, storage } = this.ctx.platform;
    navigation.showTabBar();
    const created = storage.get<number>(STORAGE_KEY.newGroupId);
    if (created !== '' && Number(created) !== -1) {
      this.groupId = Number(created);
      storage.set(STORAGE_KEY.newGroupId, -1);
    }
    // Before initEnd has built the page no baby is chosen, and asking for the list would only repeat
    // the question initChatPage asks.
    if (this.groupId !== undefined) void this.selectChild(this.groupId);
    this.timeline.scrollIfAsked();
    this.composer.reCalChatMainHeight();
  };

  onUnload = (): void => {
    const { bus, navigation } = this.ctx.platform;
    bus.off('updateMember', this.onUpdateMember);
    bus.off('initEnd', this.initChatPage);
    bus.off('reconnectInitChatPage', this.onReconnect);
    bus.off('deleteBaby', this.deleteBaby);
    this.timeline.destroyed();
    this.composer.unListenKeyboard();
    navigation.showTabBar();
  };

  /** initEnd builds the page, from the baby list the start-up loaded when it brings one */
  initChatPage = async (initEnd?: Partial<InitEnd>): Promise<void> => {
    this.groupsList = [];
    let babies: BabyEntry[] | null;
    try {
      babies = await this.fetchBabies(initEnd?.groups);
    } catch {
      // the request service has told the user; the page stays as it was
      return;
    }
    if (!babies) return;
    if (babies.length === 0) {
      // No baby (left): creation takes the place of every page, so that neither back nor a tab leads
      // to a baby the user has lost.
      this.clearSelection();
      void this.ctx.platform.navigation.reLaunch(PAGE_URL.babyEdit);
      return;
    }
    const stored = Number(this.ctx.platform.storage.get(STORAGE_KEY.groupId));
    const current = babies.find((baby) => baby.id === stored) ?? babies[0];
    // A phone with no baby stored, or one it has lost, checked no timers for the baby it now shows: the
    // timing sheets hear of it as of a switch, while groupId still names what was stored.
    if (current.id !== stored) this.ctx.platform.bus.emit('switchChild', current.id);
    this.storeSelection(current);
    void this.loadGroupMembers();
    this.openConversation(current);
    this.composer.listenKeyBoard();
    void nextTick(() => {
      this.composer.windowHeight = this.ctx.platform.system.getSystemInfo().windowHeight;
      this.composer.reCalChatMainHeight();
      this.scrollToBottomSoon();
    });
  };

  selectChild = async (groupId: number | undefined): Promise<void> => {
    this.groupsList = [];
    let babies: BabyEntry[] | null;
    try {
      babies = await this.fetchBabies();
    } catch (error) {
      console.error('请求出错:', error);
      return;
    }
    const entry = babies?.find((baby) => baby.id === Number(groupId));
    if (!entry) return;
    this.storeSelection(entry);
    this.openConversation(entry);
    void this.loadGroupMembers();
    this.scrollToBottomSoon();
  };

  ChangeItem = (entry: BabyListEntry): void => {
    this.showPopup = false;
    if (!isBaby(entry)) {
      void this.ctx.platform.navigation.navigateTo(PAGE_URL.babyEdit);
      return;
    }
    if (entry.id === this.groupId) return;
    // the timing sheets park the previous baby's timers on this event: groupId must still name it
    void this.selectChild(entry.id);
    this.ctx.platform.bus.emit('switchChild', entry.id);
  };

  deleteBaby = (deletedId: number, nextId?: number): void => {
    this.lostGroupIds.push(Number(deletedId));
    this.groupsList = withAddEntry(this.groupsList.filter((entry) => !isBaby(entry) || entry.id !== Number(deletedId)));
    if (Number(deletedId) !== this.groupId) return;
    const { bus } = this.ctx.platform;
    const named = Boolean(Number(nextId));
    void this.selectChild(nextId).then(async () => {
      if (this.groupId !== Number(deletedId)) return;
      // A removal that names no next baby (the family took the user out of their only one, say) must not
      // leave the lost baby on screen: take the first baby still listed (switchChild tells of it), or
      // offer to create one.
      await this.initChatPage();
    });
    if (named) bus.emit('switchChild', nextId);
  };

  loadGroup = async (groupId: number): Promise<void> => {
    this.groupId = groupId;
    const { $http, chatStore, groupStore } = this.ctx.registry;
    try {
      const group = await $http<GroupRecord>({ url: `/group/find/${groupId}`, method: 'GET' });
      // a quick switch can bring the previous baby's answer last: the header must keep the age of the baby shown
      if (groupId === this.groupId) {
        this.sex = group.sex;
        this.birthdate = group.birthdate;
      }
      chatStore.updateChatFromGroup(group);
      groupStore.updateGroup(group);
    } catch (error) {
      const failure = error as RequestFailure;
      if (failure.code === 500 && failure.message === NOT_IN_GROUP) {
        // out of this family: the baby goes, and another one (or creation) takes its place (this rare
        // turn's code is fetched when it happens)
        const { forgetBaby } = await import('@/services/lost-baby');
        forgetBaby({ registry: this.ctx.registry, storage: this.ctx.platform.storage, appUpdates: this.ctx.platform.appUpdates }, groupId);
        this.ctx.platform.bus.emit('deleteBaby', groupId);
        return;
      }
      console.warn('loading the group failed', error);
    }
  };

  loadGroupInfo = async (): Promise<void> => {
    if (this.groupId === undefined) return;
    const { $http, chatStore, groupStore } = this.ctx.registry;
    const group = await $http<GroupRecord>({ url: `/group/find/${this.groupId}`, method: 'GET' });
    this.groupInfo = group;
    chatStore.updateChatFromGroup(group);
    groupStore.updateGroup(group);
  };

  loadGroupMembers = async (): Promise<void> => {
    const groupId = this.groupId;
    if (groupId === undefined) return;
    try {
      const members = await this.ctx.registry.$http<MemberRecord[]>({ url: `/group/members/${groupId}`, method: 'GET' });
      // an answer for a baby that is no longer shown would put the wrong family on screen
      if (groupId === this.groupId && Array.isArray(members)) this.groupMembers = members.filter((member) => !member.quit);
    } catch {
      // the previous members stay
    }
  };

  onSwitchGroup = (): void => {
    this.showPopup = true;
  };

  goBabyInfo = (): void => {
    void this.ctx.platform.navigation.navigateTo(`/pages/group/babyInfo/babyInfo?id=${this.groupId}`);
  };

  onRobotClick = (): void => {
    this.ctx.platform.navigation.navigateTo(`/pages/chat/chat-box-llm?groupId=${this.groupId}&trigger=1`).then(
      () => console.log('跳转成功'),
      (error: unknown) => console.log('跳转失败:', error),
    );
  };

  onShareClick = async (): Promise<void> => {
    const userId = this.mine.id;
    if (this.groupId === undefined || userId === undefined) return;
    if (!this.inviteShare) {
      const face = await fetchAsked(this.ctx.platform, () => import('@/services/invitation/invite-share'));
      if (!face) return;
      this.inviteShare ??= new face.InviteShare(this.ctx);
    }
    await this.inviteShare.open(this.groupId, userId);
  };

  /** the list settles over a few renders (pictures, fonts): it is taken down after each */
  private scrollToBottomSoon(): void {
    for (const delay of [50, 100, 800]) setTimeout(() => this.timeline.scrollToBottom(), delay);
  }

  private onUpdateMember = (): void => void this.loadGroupMembers();

  private onReconnect = (): void => void this.selectChild(this.groupId);

  /** GET /group/list (or the list just loaded), kept to the first babies, which go to the group store and the baby list */
  private async fetchBabies(loaded?: GroupRecord[]): Promise<BabyEntry[] | null> {
    const { $http, groupStore } = this.ctx.registry;
    const answer = loaded ?? (await $http<GroupRecord[]>({ url: '/group/list', method: 'GET' }));
    if (!Array.isArray(answer)) return null;
    // a list sent before the loss may still name a lost baby: it never comes back on this page
    const groups = answer.filter((group) => !this.lostGroupIds.includes(group.id));
    groups.slice(0, MAX_BABIES).forEach((group) => groupStore.addGroup(group));
    const babies = keepBabies(groups);
    this.groupsList = withAddEntry(babies);
    return babies;
  }

  /** nothing of a lost baby stays on the page */
  private clearSelection(): void {
    this.groupsList = [];
    this.groupId = undefined;
    this.groupInfo = {};
    this.groupMembers = [];
    this.sex = '';
    this.birthdate = '';
    this.chat = null;
    this.showPopup = false;
  }

  private storeSelection(entry: BabyEntry): void {
    const { storage } = this.ctx.platform;
    this.groupId = entry.id;
    storage.set(STORAGE_KEY.groupId, entry.id);
    storage.set(STORAGE_KEY.currentGroup, entry);
  }

  private openConversation(entry: BabyEntry): void {
    const { chatStore, userStore } = this.ctx.registry;
    const description: ChatDescription = { type: 'GROUP', targetId: entry.id, showName: entry.showGroupName, headImage: '', birthdate: entry.birthdate };
    chatStore.openChat(description);
    const index = chatStore.findChatIdx(description);
    this.chat = chatStore.chats[index] ?? null;
    this.timeline.resetShowMessages();
    void this.timeline.readedMessage();
    void this.loadGroup(entry.id);
    chatStore.activeChat(index);
    this.composer.quoteMessage = undefined;
    loadGroupMessages(this.ctx.registry, entry.id, userStore.userInfo.id)
      .catch((error: unknown) => console.warn('pulling the messages failed', error))
      .finally(() => {
        if (!this.pulledGroupIds.includes(entry.id)) this.pulledGroupIds.push(entry.id);
        if (!this.settled) {
          setTimeout(() => {
            this.settled = true;
            this.ctx.platform.bus.emit(HOME_SETTLED_EVENT);
          }, SETTLE_MS);
        }
        // the pulled history changes what the newest messages are
        if (this.chat?.targetId === entry.id) {
          this.timeline.resetShowMessages();
          this.timeline.scrollToBottom();
        }
      });
  }
}
