/** The two key/value stores: `persistent` survives restarts, `transient` is empty at every start. */

export type PersistentKey =
  | 'userId'
  | 'userPhone'
  | 'userName'
  | 'userSex'
  | 'headurl'
  | 'bindstate'
  | 'bindcard'
  | 'isFormal'
  | 'isFormaldes'
  | 'canTransfer'
  | 'transferdes'
  | 'firstVisit'
  | 'appversion'
  | 'startVersion'
  | 'defaultaddress'
  | 'largeText';

export type TransientKey =
  | 'qrcode'
  | 'couponCode'
  | 'goodsdetals'
  | 'selected'
  | 'addressobj'
  | 'cardnumber'
  | 'userName'
  | 'idcardnumber'
  | 'minequeslist';

/** What sign-out removes, and what the start-up account check removes when the service reports the account invalid. */
export const SIGN_OUT_KEYS = [
  'userId',
  'userPhone',
  'bindcard',
  'bindstate',
  'userName',
  'userSex',
  'headurl',
  'isFormal',
  'canTransfer',
  'isFormaldes',
  'transferdes',
] as const satisfies readonly PersistentKey[];

export interface Store<K extends string> {
  get(key: K): string | null;
  set(key: K, value: string | number | boolean): void;
  remove(key: K): void;
}

function storageStore<K extends string>(storage: () => Storage | null): Store<K> {
  const memory = new Map<string, string>();
  return {
    get(key) {
      const s = storage();
      return s ? s.getItem(key) : (memory.get(key) ?? null);
    },
    set(key, value) {
      const s = storage();
      if (s) s.setItem(key, String(value));
      else memory.set(key, String(value));
    },
    remove(key) {
      const s = storage();
      if (s) s.removeItem(key);
      else memory.delete(key);
    },
  };
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    // Storage can be refused (private modes, sandboxed frames): fall back to memory for the run.
    return null;
  }
}

export const persistent: Store<PersistentKey> = storageStore<PersistentKey>(localStorageOrNull);

const transientMap = new Map<string, string>();
export const transient: Store<TransientKey> = {
  get: (key) => transientMap.get(key) ?? null,
  set: (key, value) => void transientMap.set(key, String(value)),
  remove: (key) => void transientMap.delete(key),
};

/** Empties the transient store; for tests, which model a new run. */
export function resetTransient(): void {
  transientMap.clear();
}

/** A user is signed in exactly when the persistent store holds a non-empty `userId`. */
export function signedIn(): boolean {
  return !!persistent.get('userId');
}

/** The signed-in member's id, as the requests that act for a member send it; empty when nobody is signed in. */
export function memberId(): string {
  return persistent.get('userId') ?? '';
}

export function removeSignIn(): void {
  for (const key of SIGN_OUT_KEYS) persistent.remove(key);
}

/** Compares a stored text with a code by the number it spells ("0" equals 0); absent equals no code. */
export function sameCode(stored: string | null | undefined, code: number): boolean {
  if (stored === null || stored === undefined || stored.trim() === '') return false;
  return Number(stored) === code;
}
