import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { TimelineMember } from '@/components/chat-message-item';
import type { MessageRecord } from '@/services/records';

/** The read list of one message: who of the family has read it and who has not. */
export class ChatGroupReaded extends ReactiveModel {
  readedIds: number[] = [];
  loading = false;
  /** 0: the members who have read it, 1: those who have not */
  activeTab = 0;

  constructor(
    private readonly ctx: Pick<AppContext, 'registry'>,
    private readonly props: { msgInfo: MessageRecord; groupMembers: TimelineMember[] },
  ) {
    super();
  }

  /** the sender is left out: their own message needs no reading */
  private get others(): TimelineMember[] {
    return this.props.groupMembers.filter((member) => member.userId !== this.props.msgInfo.sendId);
  }

  get readedMembers(): TimelineMember[] {
    return this.others.filter((member) => this.readedIds.includes(member.userId));
  }

  get unreadMembers(): TimelineMember[] {
    return this.others.filter((member) => !this.readedIds.includes(member.userId));
  }

  created = async (): Promise<void> => {
    if (this.props.msgInfo.id === undefined) return;
    this.loading = true;
    try {
      const ids = await this.ctx.registry.$http<number[]>({ url: `/message/group/readedUsers/${this.props.msgInfo.id}`, method: 'GET' });
      this.readedIds = Array.isArray(ids) ? ids : [];
    } catch {
      // the lists stay as they were: everyone unread
    } finally {
      this.loading = false;
    }
  };
}
