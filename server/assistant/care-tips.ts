// Care tips from 阿芽 in the family timeline: a welcome for a new baby, a summary of yesterday once a
// day, and a warning when a growth record is outside the normal band or a vaccine comes due. Each tip
// first claims its cause in care_tips; only the claim that inserts the row sends, so a restart or a
// second instance never repeats one.
import { encodeWarnTip } from '../../protocol/assistant';
import { MESSAGE_TYPE } from '../../protocol/enums';
import type { Db } from '../db/database';
import type { MessageService } from '../messages/service';
import { addDays } from '../records/fields';
import { durationText, vaccineList } from './fact-text';
import { growthFact, outsideMeasures, pendingVaccines, sleepMinutes, type VaccineFact } from './facts';
import { localMoment } from './local-time';
import type { BabyRecordQueries } from './repository';

export const WARN_TIP_ANSWER = '问问阿芽';

export function createCareTipRepository(db: Db) {
  return {
    /** true when this call recorded the cause, false when it had been recorded before */
    async claim(groupId: number, cause: string, now: number): Promise<boolean> {
      const row = await db
        .insertInto('careTips')
        .values({ groupId, cause, createdTime: now })
        .onConflict((oc) => oc.columns(['groupId', 'cause']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },
    /** gives a cause back when its tip could not be posted, so the next look tries again */
    async release(groupId: number, causes: readonly string[]): Promise<void> {
      if (causes.length > 0) await db.deleteFrom('careTips').where('groupId', '=', groupId).where('cause', 'in', causes).execute();
    },
    /** Groups with any feed, sleep or diaper on the day. */
    async groupsWithRecordsOn(day: string): Promise<number[]> {
      const rows = await db
        .selectFrom('feedingRecords')
        .select('groupId')
        .where('startDay', '=', day)
        .union(db.selectFrom('sleepRecords').select('groupId').where('startDay', '=', day))
        .union(db.selectFrom('diaperRecords').select('groupId').where('changeDay', '=', day))
        .execute();
      return rows.map((row) => row.groupId);
    },
    /** Babies born by the day whose next doses may be near. */
    bornBabies(day: string) {
      return db.selectFrom('groups').select(['id', 'name', 'sex', 'birthdate']).where('birthdate', '<=', day).where('birthdate', '<>', '').execute();
    },
  };
}

export type CareTipRepository = ReturnType<typeof createCareTipRepository>;

export interface CareTipDeps {
  tips: CareTipRepository;
  records: BabyRecordQueries;
  messages: Pick<MessageService, 'postTip'>;
  now: () => number;
  timeZone: string;
  dailyHour: number;
  logError: (message: string) => void;
}

export function welcomeText(name: string): string {
  return `你好，我是阿芽！${name}的成长册建好啦。记下喂奶、睡眠、换尿布和生长，我每天帮你小结前一天；有问题随时点右上角的我来问。`;
}

export function createCareTips({ tips, records, messages, now, timeZone, dailyHour, logError }: CareTipDeps) {
  const today = () => localMoment(now(), timeZone);

  /** Posts a tip whose causes were just claimed; a tip that fails to post leaves them unclaimed. */
  async function post(groupId: number, causes: readonly string[], type: number, content: () => Promise<string> | string): Promise<void> {
    try {
      await messages.postTip(groupId, type, await content());
    } catch (error) {
      await tips.release(groupId, causes);
      throw error;
    }
  }

  async function send(groupId: number, cause: string, type: number, content: () => Promise<string> | string): Promise<void> {
    if (await tips.claim(groupId, cause, now())) await post(groupId, [cause], type, content);
  }

  async function dailySummary(groupId: number, day: string): Promise<string> {
    const [baby, feeds, sleeps, diapers] = await Promise.all([
      records.baby(groupId),
      records.feedings(groupId, day, day),
      records.sleeps(groupId, day, day),
      records.diapers(groupId, day, day),
    ]);
    const parts: string[] = [];
    if (feeds.length > 0) {
      const volume = feeds.reduce((sum, f) => sum + (f.milkVolume ?? 0), 0);
      const breast = feeds.reduce((sum, f) => sum + (f.durationL ?? 0) + (f.durationR ?? 0), 0);
      const amounts = [volume > 0 ? `瓶喂共${volume}毫升` : '', breast > 0 ? `亲喂共${durationText(breast)}` : ''].filter(Boolean).join('，');
      parts.push(`喂奶${feeds.length}次${amounts ? `（${amounts}）` : ''}`);
    }
    if (sleeps.length > 0) {
      const minutes = sleeps.reduce((sum, s) => sum + sleepMinutes(s), 0);
      parts.push(`睡眠${sleeps.length}次，共${durationText(minutes)}`);
    }
    if (diapers.length > 0) parts.push(`换尿布${diapers.length}次，其中${diapers.filter((d) => d.stoolType !== 0).length}次有便便`);
    return `${baby?.name ?? '宝宝'}昨天（${day}）：${parts.join('；')}。`;
  }

  async function vaccinesFor(baby: { id: number; name: string; birthdate: string }, day: string, given?: Array<{ vaccineId: number; dose: number }>): Promise<void> {
    const { dueSoon } = pendingVaccines(baby.birthdate, day, given ?? (await records.vaccineDoses(baby.id)));
    const cause = (dose: { scheduleId: number }) => `vaccine:${dose.scheduleId}`;
    const claimed: VaccineFact[] = [];
    for (const dose of dueSoon) if (await tips.claim(baby.id, cause(dose), now())) claimed.push(dose);
    if (claimed.length === 0) return;
    const first = claimed[0];
    await post(baby.id, claimed.map(cause), MESSAGE_TYPE.TIP_ANDROID_WARN, () =>
      encodeWarnTip({
        dialogue: `按接种程序，${baby.name}接下来7天内要打：${vaccineList(claimed)}。`,
        title: `接种${first.name}前后要注意什么？`,
        answer: WARN_TIP_ANSWER,
      }),
    );
  }

  return {
    async babyCreated(groupId: number): Promise<void> {
      const baby = await records.baby(groupId);
      if (!baby) return;
      await send(groupId, 'welcome', MESSAGE_TYPE.WELCOME_TEXT, () => welcomeText(baby.name));
      await vaccinesFor(baby, today().day, []);
    },

    /** A growth record added or edited: a warning when a measure is outside the band at that age. */
    async growthSaved(groupId: number, recordId: number): Promise<void> {
      const [baby, record] = await Promise.all([records.baby(groupId), records.growthRecord(groupId, recordId)]);
      if (!baby || !record || record.day < baby.birthdate) return;
      const outside = outsideMeasures(growthFact(record, baby));
      if (outside.length === 0) return;
      const cause = `growth:${recordId}:${outside.map((m) => `${m.name}${m.value}`).join(',')}`;
      const described = outside.map((m) => `${m.name}${m.value}${m.unit}（同龄正常范围 ${m.band[0]}–${m.band[1]}${m.unit}）`).join('，');
      const statuses = outside.map((m) => `${m.name}${m.status}`).join('、');
      await send(groupId, cause, MESSAGE_TYPE.TIP_ANDROID_WARN, () =>
        encodeWarnTip({
          dialogue: `${baby.name}${record.day}的记录里，${described}，不在同龄${baby.sex === 1 ? '女' : '男'}宝宝的正常范围内。`,
          title: `宝宝${statuses}，需要注意什么？`,
          answer: WARN_TIP_ANSWER,
        }),
      );
    },

    /** The periodic look: yesterday's summaries once the day's hour has come, and vaccines coming due. */
    async sweep(): Promise<void> {
      const moment = today();
      if (moment.hour >= dailyHour) {
        const yesterday = addDays(moment.day, -1);
        for (const groupId of await tips.groupsWithRecordsOn(yesterday)) {
          await send(groupId, `daily:${yesterday}`, MESSAGE_TYPE.TIP_ANDROID_DAILY, () => dailySummary(groupId, yesterday)).catch((error: unknown) =>
            logError(`daily tip for group ${groupId} failed: ${String(error)}`),
          );
        }
      }
      for (const baby of await tips.bornBabies(moment.day)) {
        await vaccinesFor(baby, moment.day).catch((error: unknown) => logError(`vaccine tip for group ${baby.id} failed: ${String(error)}`));
      }
    },
  };
}

export type CareTips = ReturnType<typeof createCareTips>;
