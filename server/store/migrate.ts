// Numbered migrations: migrations/NNN-name.sql, applied once each, in order, each in its own
// transaction together with its entry in schema_migrations. The files are shared by SQLite and
// PostgreSQL; the one thing the two spell differently, an auto-numbered key, is `{{serial}}`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

const serial = {
  sqlite: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  postgres: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
};

export function migrationFiles(dir = folder): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f))
    .sort();
}

/**
 * Applies the migrations the database lacks; answers the names applied. Instances started
 * together take turns (the others then find the work done), and an instance of an older
 * release ignores the newer migrations it does not know.
 */
export function migrate(db: Db, dir = folder): Promise<string[]> {
  return db.exclusive((one) => applyMissing(one, dir));
}

async function applyMissing(db: Db, dir: string): Promise<string[]> {
  await db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  const done = new Set(
    (await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue;
    const sql = readFileSync(path.join(dir, name), 'utf8').replaceAll(
      '{{serial}}',
      serial[db.dialect],
    );
    // The name comes from our own folder and matched the pattern above: safe in the text.
    try {
      await db.exec(
        `BEGIN;\n${sql}\nINSERT INTO schema_migrations (name, applied_at) VALUES ('${name}', ${Date.now()});\nCOMMIT;`,
      );
    } catch (err) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw new Error(`migration ${name} failed: ${(err as Error).message}`);
    }
    applied.push(name);
  }
  return applied;
}
