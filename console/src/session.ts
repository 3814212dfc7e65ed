/** The signed-in staff member, shared by the frame and the pages. */
import { reactive } from 'vue';
import * as v from 'valibot';
import { StaffMe } from '@wire/staff';
import { call } from './api';

export const session = reactive<{ me: StaffMe | null; checked: boolean }>({ me: null, checked: false });

/**
 * A refusal or a failed connection leaves `me` null, yet `checked` is set all the same, so the
 * router's guard does not ask the service again at each navigation.
 */
export async function loadMe(): Promise<StaffMe | null> {
  const r = await call('/session/me', StaffMe, {}, 'GET');
  session.me = r.result ? r.obj : null;
  session.checked = true;
  return session.me;
}

export async function signOut(): Promise<void> {
  await call('/session/signOut', v.unknown());
  session.me = null;
}
