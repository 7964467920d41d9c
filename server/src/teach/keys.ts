import { createHash, randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Store } from '../store/db.ts';
import { isConstraintError } from '../store/db.ts';

/** A teacher's key: 32 random bytes, base64url (43 characters). */
const KEY_BYTES = 32;
const KEY_SHAPE = /^[A-Za-z0-9_-]{43}$/;

// the key is random, so a fast hash is as safe as a slow one: no guess is likelier than another
const hashOf = (key: string) => createHash('sha256').update(key).digest('hex');

/** A name as the commands take it: one line, no blanks around it. */
export function teacherName(given: string | undefined): string | null {
  const name = given?.normalize('NFC').trim() ?? '';
  if (name === '' || name.length > 100 || /[\p{Cc}\p{Zl}\p{Zp}]/u.test(name)) return null;
  return name;
}

export type AddOutcome = { key: string } | { taken: true };

/** Gives `name` a new key, which only this answer holds; a name with a working key keeps it. */
export async function addTeacher(store: Store, name: string, now: number): Promise<AddOutcome> {
  const key = randomBytes(KEY_BYTES).toString('base64url');
  try {
    await store.run(
      sql`INSERT INTO teacher_keys (name, key_hash, created_at) VALUES (${name}, ${hashOf(key)}, ${now})`,
    );
  } catch (error) {
    // one working key per name: the partial unique index says so, whoever races
    if (isConstraintError(error, 'UNIQUE')) return { taken: true };
    throw error;
  }
  return { key };
}

/** Revokes the working key of `name`; false when it has none. */
export async function revokeTeacher(store: Store, name: string, now: number): Promise<boolean> {
  const changed = await store.run(
    sql`UPDATE teacher_keys SET revoked_at = ${now} WHERE name = ${name} AND revoked_at IS NULL`,
  );
  return changed > 0;
}

export interface TeacherKeyRow {
  name: string;
  created_at: number;
  revoked_at: number | null;
}

/** Every key ever given, by name and then by age: names and dates only. */
export function listTeachers(store: Store): Promise<TeacherKeyRow[]> {
  return store.all(
    sql<TeacherKeyRow>`SELECT name, created_at, revoked_at FROM teacher_keys ORDER BY name, created_at, id`,
  );
}

/** The teacher a key belongs to while it works, or null (no key, a malformed, unknown or revoked one). */
export async function teacherOfKey(store: Store, key: string | null | undefined): Promise<string | null> {
  if (!key || !KEY_SHAPE.test(key)) return null;
  const row = await store.first(
    sql<{
      name: string;
    }>`SELECT name FROM teacher_keys WHERE key_hash = ${hashOf(key)} AND revoked_at IS NULL`,
  );
  return row?.name ?? null;
}
