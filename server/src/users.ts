import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { UserTable } from './db/schema.ts';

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
    user_state: 12,
    union_id: null,
    is_formal: 0,
    client_id: '',
    phone_sys: '',
    created_at: now,
  };
}
