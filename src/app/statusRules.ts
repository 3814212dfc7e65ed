/**
 * The member's status at start: whether the service still knows the sign-in, and the formal-member status and
 * how its reply is stored. A chunk run once the first screen is built: none of it is needed for drawing.
 */
import { persistent, removeSignIn, type Store, type PersistentKey } from '@/service/stores';
import type { FormalStatus } from '@wire/membership';
import { getUserSta, isFormalOrNo } from './api';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function storeFormalStatus(store: Store<PersistentKey>, obj: FormalStatus): void {
  store.set('isFormal', text(obj?.in?.isFormal));
  store.set('canTransfer', text(obj?.transfer?.canTransfer));
  if (store.get('isFormal')) store.set('isFormaldes', text(obj?.in?.description));
  const canTransfer = store.get('canTransfer') ?? '';
  if (canTransfer === 'false' || canTransfer === '0' || canTransfer === '') store.set('transferdes', text(obj?.transfer?.description));
}

/** Asks the member's formal status and stores it (each build of the home frame). */
export async function refreshFormalStatus(userId: string): Promise<void> {
  const env = await isFormalOrNo(userId);
  if (env?.result) storeFormalStatus(persistent, env.obj);
}

/** Signs the device out when the service no longer knows its sign-in. */
export async function accountEffective(): Promise<void> {
  const userId = persistent.get('userId');
  if (!userId) return;
  const env = await getUserSta(userId);
  if (env && !env.result) removeSignIn();
}
