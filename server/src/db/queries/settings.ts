/*
 * Stores a user's settings as one name and value row each, written together, read back in id order
 * and deleted together.
 */
import type { Db } from '../database.js';
import type { Selectable } from 'kysely';
import type { UserSettingsTable } from '../schema.js';

export type UserSettingRow = Selectable<UserSettingsTable>;

export async function insertAll(
  q: Db,
  userId: number,
  settings: Readonly<Record<string, string>>,
): Promise<void> {
  // A single insert carries the whole record, so a failing row leaves none of them stored. Two
  // entries, for instance, become two rows with the same user_id.
  await q
    .insertInto('user_settings')
    .values(
      Object.entries(settings).map(([name, value]) => ({
        user_id: userId,
        setting_name: name,
        setting_value: value,
      })),
    )
    .execute();
}

export function listOf(q: Db, userId: number): Promise<UserSettingRow[]> {
  return q
    .selectFrom('user_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export async function deleteOfUser(q: Db, userId: number): Promise<void> {
  await q.deleteFrom('user_settings').where('user_id', '=', userId).execute();
}
