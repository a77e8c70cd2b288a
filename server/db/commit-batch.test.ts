import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { committedTogether } from './commit-batch';
import { openSqlite, type Db } from './database';

describe('writes committed together on SQLite', () => {
  let dataDir: string;
  let db: Db;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-commit-'));
    db = openSqlite(path.join(dataDir, 'yaya.sqlite'));
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const insert = (text: string | null) => CompiledQuery.raw('insert into notes (text) values (?) returning id, text', [text]);
  const stored = async () => (await sql<{ text: string }>`select text from notes order by id`.execute(db)).rows.map((row) => row.text);

  it('answers each write of a turn with its own row once all of them are committed', async () => {
    const writes = committedTogether(db);
    const texts = Array.from({ length: 20 }, (_, i) => `n${i}`);
    const answers = await Promise.all(texts.map((text) => writes.executeQuery(insert(text))));
    expect(answers.map((answer) => answer.rows[0])).toEqual(texts.map((text, i) => ({ id: i + 1, text })));
    // a second connection reads them: they are committed, not held in an open transaction
    const other = openSqlite(path.join(dataDir, 'yaya.sqlite'));
    expect((await sql<{ n: number }>`select count(*) as n from notes`.execute(other)).rows[0].n).toBe(20);
    await other.destroy();
  });

  it('refuses only the failing save of a turn, all of its statements, and keeps the others, each once', async () => {
    const writes = committedTogether(db);
    const answers = await Promise.allSettled([
      writes.executeQuery(insert('a')),
      writes.executeQuery(insert(null)),
      writes.transaction(async (trx) => {
        await trx.executeQuery(insert('c'));
        await trx.executeQuery(insert('a'));
      }),
      writes.transaction(async (trx) => {
        await trx.executeQuery(insert('d'));
        return (await trx.executeQuery(insert('e'))).rows;
      }),
      writes.executeQuery(insert('b')),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect(await stored()).toEqual(['a', 'd', 'e', 'b']);
  });
});
