/**
 * `npm run db:copy -- <data folder> <postgres://…>`: copies a SQLite store (a demo that grew
 * into real use) into an empty PostgreSQL database, which is migrated first. The service
 * must be stopped while it runs; the SQLite file is only read.
 */
import { sql } from 'kysely';
import { openDatabase, type Database } from './database';
import { VERSIONED_TABLES } from './schema';
import type { Tables } from './tables';

/**
 * Every table of the data, parents before children, as the kept reads list them; the catalogue's
 * version is bookkeeping, and the target keeps its own.
 */
const TABLES: readonly (keyof Tables)[] = VERSIONED_TABLES.filter((table) => table !== 'catalogue_version');

/** The generated ids, whose sequences must continue after the copied rows. */
const IDENTITIES: readonly [keyof Tables, string][] = [
  ['users', 'user_id'],
  ['categories', 'category_id'],
  ['subcategories', 'subcategory_id'],
  ['stories', 'story_id'],
  ['illustrations', 'story_ill_id'],
  ['plans', 'plan_id'],
  ['purchases', 'purchase_id'],
  ['payments', 'payment_id'],
  ['subscriptions', 'subscription_id'],
  ['content', 'content_id'],
  ['feedback', 'feedback_id'],
];

const BATCH = 500;

export async function copyToPostgres(from: Database, to: Database): Promise<Record<string, number>> {
  if (from.engine !== 'sqlite' || to.engine !== 'postgres') throw new Error('copies SQLite into PostgreSQL');
  const users = await to.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(users.n) > 0) throw new Error('the PostgreSQL database already holds accounts');
  const copied: Record<string, number> = {};
  await to.db.transaction().execute(async (trx) => {
    for (const table of TABLES) {
      // The favourites' order column is PostgreSQL's own; copying in SQLite's order keeps the shelf's order.
      const rows = (
        await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}${
          table === 'favourites' ? sql` ORDER BY added_at, rowid` : sql``
        }`.execute(from.db)
      ).rows;
      await sql`DELETE FROM ${sql.table(table)}`.execute(trx);
      for (let i = 0; i < rows.length; i += BATCH) {
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + BATCH) as never)
          .execute();
      }
      copied[table] = rows.length;
    }
    // The likes' trigger counted every copied like again on top of the copied counts.
    await sql`UPDATE stories s SET member_likes = (SELECT COUNT(*) FROM likes l WHERE l.story_id = s.story_id)`.execute(
      trx,
    );
    for (const [table, column] of IDENTITIES) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
        GREATEST((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 1))`.execute(trx);
    }
  });
  return copied;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dataDir, databaseUrl] = process.argv.slice(2);
  if (!dataDir || !databaseUrl?.startsWith('postgres')) {
    console.error('usage: npm run db:copy -- <data folder> <postgres://…>');
    process.exit(2);
  }
  const from = await openDatabase({ dataDir });
  const to = await openDatabase({ dataDir, databaseUrl });
  try {
    const copied = await copyToPostgres(from, to);
    for (const [table, count] of Object.entries(copied)) console.log(`${table.padEnd(16)} ${count}`);
  } finally {
    await from.close();
    await to.close();
  }
}
