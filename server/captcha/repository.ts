import type { Db } from '../db/database';

export function createCaptchaRepository(db: Db) {
  return {
    /** Expired captchas go on every insert, which keeps the table at a few minutes' worth. */
    async insert(row: { id: string; answerHash: string; expiresAt: number }, now: number): Promise<void> {
      await db.deleteFrom('captchas').where('expiresAt', '<=', now).execute();
      await db.insertInto('captchas').values(row).execute();
    },

    /** Reads and deletes in one statement, so two requests can never both use one captcha. */
    take(id: string): Promise<{ answerHash: string; expiresAt: number } | undefined> {
      return db.deleteFrom('captchas').where('id', '=', id).returning(['answerHash', 'expiresAt']).executeTakeFirst();
    },
  };
}

export type CaptchaRepository = ReturnType<typeof createCaptchaRepository>;
