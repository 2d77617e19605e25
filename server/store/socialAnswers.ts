// The social sources' kept answers and holds. An answer is stored as the text its source
// module made of it, under a key naming the provider and the source; the store neither reads
// nor judges it.
import type { Db } from './db';

export interface KeptAnswer {
  answer: string;
  foundAt: number;
}

export class SocialAnswers {
  constructor(private readonly db: Db) {}

  async get(sourceKey: string): Promise<KeptAnswer | undefined> {
    const row = await this.db.get<{ answer: string; found_at: number }>(
      'SELECT answer, found_at FROM social_answers WHERE source_key = ?',
      [sourceKey],
    );
    return row && { answer: row.answer, foundAt: Number(row.found_at) };
  }

  /** Keeps the answer, and forgets every answer found before `forgetBefore`. */
  async put(sourceKey: string, answer: string, foundAt: number, forgetBefore: number) {
    await this.db.batch([
      {
        sql: `INSERT INTO social_answers (source_key, answer, found_at) VALUES (?, ?, ?)
              ON CONFLICT (source_key) DO UPDATE SET
                answer = excluded.answer, found_at = excluded.found_at`,
        params: [sourceKey, answer, foundAt],
      },
      { sql: 'DELETE FROM social_answers WHERE found_at < ?', params: [forgetBefore] },
    ]);
  }

  /** Until when the provider asked to be left alone; 0 when it did not. */
  async heldUntil(provider: string): Promise<number> {
    const row = await this.db.get<{ until_at: number }>(
      'SELECT until_at FROM social_holds WHERE provider = ?',
      [provider],
    );
    return row ? Number(row.until_at) : 0;
  }

  async hold(provider: string, until: number): Promise<void> {
    await this.db.run(
      `INSERT INTO social_holds (provider, until_at) VALUES (?, ?)
       ON CONFLICT (provider) DO UPDATE SET until_at = excluded.until_at`,
      [provider, until],
    );
  }
}
