import type { Kysely } from 'kysely';
import type { Db } from '../db/database';
import type { CodesTable } from '../db/types';

/** The tables that hold codes; they share one shape. */
export type CodeTable = 'smsCodes' | 'mailCodes';

export function createCodeRepository(database: Db, table: CodeTable) {
  // Both tables have the same columns, so one set of queries serves either under its own name.
  const db = database as unknown as Kysely<{ codes: CodesTable }>;
  const codes = table as 'codes';

  return {
    /**
     * Stores the address's new code unless its last one was sent after `resendAfter`. The check and the
     * write are one statement, so two requests at once cannot both send. False: too soon.
     */
    async replace(row: CodesTable, resendAfter: number): Promise<boolean> {
      await db.deleteFrom(codes).where('expiresAt', '<=', row.sentAt).execute();
      const stored = await db
        .insertInto(codes)
        .values(row)
        .onConflict((oc) =>
          oc
            .column('address')
            .doUpdateSet({ codeHash: row.codeHash, sentAt: row.sentAt, expiresAt: row.expiresAt, attemptsLeft: row.attemptsLeft })
            // qualified: PostgreSQL would not know whether the stored or the proposed row is meant
            .where(`${table}.sentAt` as 'codes.sentAt', '<=', resendAfter),
        )
        .returning('address')
        .executeTakeFirst();
      return stored !== undefined;
    },

    /** Drops a code that never reached its address. */
    async remove(address: string, codeHash: string): Promise<void> {
      await db.deleteFrom(codes).where('address', '=', address).where('codeHash', '=', codeHash).execute();
    },

    /**
     * One try at the address's live code, in one statement: the right code spends it (no tries left),
     * a wrong one costs a try. Answers the stored digest, or undefined when there is no live code.
     */
    async attempt(address: string, codeHash: string, now: number): Promise<string | undefined> {
      const row = await db
        .updateTable(codes)
        .set((eb) => ({
          attemptsLeft: eb.case().when('codeHash', '=', codeHash).then(0).else(eb('attemptsLeft', '-', 1)).end(),
        }))
        .where('address', '=', address)
        .where('attemptsLeft', '>', 0)
        .where('expiresAt', '>', now)
        .returning('codeHash')
        .executeTakeFirst();
      return row?.codeHash;
    },
  };
}

export type CodeRepository = ReturnType<typeof createCodeRepository>;
