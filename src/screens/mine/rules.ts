/** The decisions of the mine tab, personal information, settings and feedback, apart from their screens. */
import type { UserStateRecord } from '@wire/account';
import { isUserNameLength } from '@wire/rules';
import { ACCOUNT_REFUSALS } from '@wire/account';
import { MEMBER_STATE } from '@wire/membership';
import { sameCode, type PersistentKey, type Store } from '@/service/stores';

export const BIND_PROMPT = '你还没有绑定会员卡号，是否现在去绑定?';

/** Writes what the member-state answer tells into the store; answers the name to show. */
export function storeUserState(store: Store<PersistentKey>, obj: UserStateRecord): string {
  store.set('bindstate', obj.userState ?? '');
  store.set('userPhone', obj.userPhone ?? '');
  store.set('userName', obj.userRealname ?? '');
  return obj.userRealname ?? '';
}

/**
 * Whether to invite the member to bind a card: a member not authenticated yet, once per sign-in. Marks the
 * invitation as shown at once, whatever the member will answer.
 */
export function takeBindPrompt(store: Store<PersistentKey>, state: number | string | null | undefined): boolean {
  if (state === null || state === undefined || !sameCode(String(state), MEMBER_STATE.unauthenticated)) return false;
  if (store.get('bindcard')) return false;
  store.set('bindcard', 'flag');
  return true;
}

export const NAME_TOO_LONG = ACCOUNT_REFUSALS.longName;

/** The name check: fewer than 21 UTF-16 units; the empty name passes. */
export function nameCheck(name: string): string | null {
  return isUserNameLength(name) ? null : NAME_TOO_LONG;
}

export const EMPTY_ADVICE = ACCOUNT_REFUSALS.noAdvice;

/** Only the empty text is refused; blanks are a text. */
export function adviceCheck(text: string): string | null {
  return text === '' ? EMPTY_ADVICE : null;
}

/** The size of the update package folder as the settings row shows it: mebibytes with one decimal. */
export function cacheSizeText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)}M`;
}
