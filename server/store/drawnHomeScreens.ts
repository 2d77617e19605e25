// The drawn copies of apps' home screens that their served pages carry, kept per stored
// version (the id of the app's last saved version): a save removes the app's copies (Apps.save).
import type { Db } from './db';

export class DrawnHomeScreens {
  constructor(private readonly db: Db) {}

  /** The copy drawn for this version of the app, '' when it draws none; undefined when none
   *  was drawn yet. */
  async get(appId: string, version: number): Promise<string | undefined> {
    const row = await this.db.get<{ frame: string }>(
      'SELECT frame FROM drawn_home_screens WHERE app_id = ? AND version = ?',
      [appId, version],
    );
    return row?.frame;
  }

  /** Keeps a copy; another instance may have kept the same version's first, which stays. */
  async put(appId: string, version: number, frame: string): Promise<void> {
    await this.db.run(
      `INSERT INTO drawn_home_screens (app_id, version, frame) VALUES (?, ?, ?)
       ON CONFLICT (app_id, version) DO NOTHING`,
      [appId, version, frame],
    );
  }
}

/** The statement that a save runs with its own, so that no older copy outlives it. */
export const dropDrawnHomeScreens = (appId: string) => ({
  sql: 'DELETE FROM drawn_home_screens WHERE app_id = ?',
  params: [appId],
});
