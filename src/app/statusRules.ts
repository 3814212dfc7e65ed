/**
 * The member's status at start: whether the service still knows the sign-in, and the formal-member status and
 * how its reply is stored. A chunk run once the first screen is built: none of it is needed for drawing.
 */
import { FormalStatus } from '@wire/membership';
import { memberId, persistent, removeSignIn, type Store, type PersistentKey } from '@/service/stores';
import { checkRecord, NoRecord } from '@/service/screenData';
import { getUserSta, isFormalOrNo } from './api';

export function storeFormalStatus(store: Store<PersistentKey>, obj: FormalStatus): void {
  store.set('isFormal', obj.in.isFormal);
  store.set('canTransfer', obj.transfer.canTransfer);
  if (store.get('isFormal')) store.set('isFormaldes', obj.in.description);
  const canTransfer = store.get('canTransfer') ?? '';
  if (canTransfer === 'false' || canTransfer === '0' || canTransfer === '') store.set('transferdes', obj.transfer.description);
}

/** Asks the member's formal status and stores it (each build of the home frame); a refused or failed reply changes nothing. */
export async function refreshFormalStatus(userId: string): Promise<void> {
  const checked = checkRecord(FormalStatus, await isFormalOrNo(userId));
  if (checked.kind === 'accepted') storeFormalStatus(persistent, checked.obj);
}

/** Signs the device out when the service no longer knows its sign-in. */
export async function accountEffective(): Promise<void> {
  const userId = memberId();
  if (!userId) return;
  // Only a refusal signs out: a reply that did not come says nothing about the sign-in.
  if (checkRecord(NoRecord, await getUserSta(userId)).kind === 'refused') removeSignIn();
}
