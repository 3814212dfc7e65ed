/** How the formal-member status reply is stored. */
import { persistent, type Store, type PersistentKey } from '@/service/stores';
import { isFormalOrNo, type FormalStatus } from './api';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function storeFormalStatus(store: Store<PersistentKey>, obj: FormalStatus): void {
  store.set('isFormal', text(obj?.in?.isFormal));
  store.set('canTransfer', text(obj?.transfer?.canTransfer));
  if (store.get('isFormal')) store.set('isFormaldes', text(obj?.in?.description));
  const canTransfer = store.get('canTransfer') ?? '';
  if (canTransfer === 'false' || canTransfer === '0' || canTransfer === '') store.set('transferdes', text(obj?.transfer?.description));
}

/** Asks the member's formal status and stores it; a chunk the home frame runs after it is built, not for drawing. */
export async function refreshFormalStatus(userId: string): Promise<void> {
  const env = await isFormalOrNo(userId);
  if (env?.result) storeFormalStatus(persistent, env.obj);
}
