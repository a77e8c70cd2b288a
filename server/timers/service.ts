// The breast and sleep timers a family shares. A start stores the running timer on the server and
// tells every phone of the family; a reload or another phone continues from the stored start, and a
// stop on any phone stops it on all of them.
import { PUSH_CMD, type FamilyTimer, type FamilyTimerChange, type TimerKind } from '../../protocol/push';
import type { Access } from '../access';
import { AppError } from '../errors';
import type { GroupRepository } from '../groups/repository';
import type { PushHub } from '../push/hub';
import type { TimerRepository, TimerRow } from './repository';
import { TIMER_TEXTS, type TimerStart, type TimerStop } from './schemas';

export interface TimerServiceDeps {
  timers: TimerRepository;
  groups: Pick<GroupRepository, 'familyIds'>;
  access: Access;
  push: PushHub;
  now: () => number;
}

export function createTimerService({ timers, groups, access, push, now }: TimerServiceDeps) {
  const toTimer = (row: TimerRow): FamilyTimer => ({
    groupId: row.groupId,
    kind: row.kind as TimerKind,
    side: row.side as FamilyTimer['side'],
    elapsedMs: Math.max(0, now() - row.startedAt),
    userId: row.userId,
  });

  const tell = async (change: FamilyTimerChange) => push.toUsers(await groups.familyIds(change.groupId), { cmd: PUSH_CMD.FAMILY_TIMER, data: change });

  return {
    async list(userId: number, groupId: number): Promise<FamilyTimer[]> {
      await access.requireMember(userId, groupId);
      return (await timers.list(groupId)).map(toTimer);
    },

    /**
     * Starts the baby's timer of the kind; answers the timer now running. One already running on the
     * same side (another phone started it first) goes on as it is; the breast timer on the other side
     * switches over to this one.
     */
    async start(userId: number, body: TimerStart): Promise<FamilyTimer> {
      const side = body.kind === 'feeding' ? body.side : null;
      if (body.kind === 'feeding' && side === null) throw new AppError(400, TIMER_TEXTS.side);
      await access.requireMember(userId, body.groupId);
      const row: TimerRow = { groupId: body.groupId, kind: body.kind, side, startedAt: now() - body.elapsedMs, userId };
      const running = await timers.find(body.groupId, body.kind);
      if (!running) {
        if (!(await timers.insert(row))) return toTimer((await timers.find(body.groupId, body.kind))!);
      } else if (running.side === side) {
        return toTimer(running);
      } else {
        await timers.switchSide(body.groupId, body.kind, side!, row.startedAt, userId);
      }
      const timer = toTimer(row);
      await tell({ groupId: body.groupId, kind: body.kind, timer });
      return timer;
    },

    async stop(userId: number, body: TimerStop): Promise<void> {
      await access.requireMember(userId, body.groupId);
      if (await timers.remove(body.groupId, body.kind)) await tell({ groupId: body.groupId, kind: body.kind, timer: null });
    },
  };
}

export type TimerService = ReturnType<typeof createTimerService>;
