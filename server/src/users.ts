import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { UserTable } from './db/schema.ts';
import { isUniqueViolation, type Db } from './db/index.ts';
import { MEMBER_STATE } from '../../wire/membership.ts';

/** A new account of a number: not authenticated as a member yet, no name, no photo. */
export function newAccount(phone: string, passwordHash: string, now: number): Insertable<UserTable> {
  return {
    user_id: randomUUID().replaceAll('-', ''),
    phone,
    password_hash: passwordHash,
    user_name: '',
    real_name: '',
    sex: 0,
    photo_url: '',
    user_state: MEMBER_STATE.unauthenticated,
    union_id: null,
    is_formal: 0,
    client_id: '',
    phone_sys: '',
    created_at: now,
  };
}

/**
 * Stores a new account. False when another registration or a binding took its number meanwhile: the unique
 * number column decides, on either engine.
 */
export async function addAccount(db: Db, account: Insertable<UserTable>): Promise<boolean> {
  try {
    await db.insertInto('app_user').values(account).execute();
    return true;
  } catch (e) {
    if (isUniqueViolation(e)) return false;
    throw e;
  }
}
