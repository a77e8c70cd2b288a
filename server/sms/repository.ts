import type { Db } from '../db/database';
import type { SmsCodesTable } from '../db/types';

export function createSmsCodeRepository(db: Db) {
  return {
    /**
     * Stores the number's new code unless its last one was sent after `resendAfter`. The check and the
     * write are one statement, so two requests at once cannot both send. False: too soon.
     */
    async replace(row: SmsCodesTable, resendAfter: number): Promise<boolean> {
      await db.deleteFrom('smsCodes').where('expiresAt', '<=', row.sentAt).execute();
      const stored = await db
        .insertInto('smsCodes')
        .values(row)
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({ codeHash: row.codeHash, sentAt: row.sentAt, expiresAt: row.expiresAt, attemptsLeft: row.attemptsLeft })
            .where('smsCodes.sentAt', '<=', resendAfter),
        )
        .returning('phone')
        .executeTakeFirst();
      return stored !== undefined;
    },

    /** Drops a code that never reached the phone. */
    async remove(phone: string, codeHash: string): Promise<void> {
      await db.deleteFrom('smsCodes').where('phone', '=', phone).where('codeHash', '=', codeHash).execute();
    },

    /**
     * One try at the number's live code, in one statement: the right code spends it (no tries left),
     * a wrong one costs a try. Answers the stored digest, or undefined when there is no live code.
     */
    async attempt(phone: string, codeHash: string, now: number): Promise<string | undefined> {
      const row = await db
        .updateTable('smsCodes')
        .set((eb) => ({
          attemptsLeft: eb.case().when('codeHash', '=', codeHash).then(0).else(eb('attemptsLeft', '-', 1)).end(),
        }))
        .where('phone', '=', phone)
        .where('attemptsLeft', '>', 0)
        .where('expiresAt', '>', now)
        .returning('codeHash')
        .executeTakeFirst();
      return row?.codeHash;
    },
  };
}

export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>;
