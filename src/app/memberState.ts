/** The member-state codes the service answers as `userState` and the app keeps as `bindstate`. */
import { MEMBERSHIP_REFUSALS } from '@wire/membership';
import { sameCode } from '@/service/stores';

export const MEMBER_STATE = { bound: 0, failed: 1, reviewing: 2, cardTaken: 11, unauthenticated: 12 } as const;

const LABELS: ReadonlyArray<[number, string]> = [
  [MEMBER_STATE.bound, '已绑定'],
  [MEMBER_STATE.failed, '失败'],
  [MEMBER_STATE.reviewing, '正在审核'],
  [MEMBER_STATE.cardTaken, '绑定失败被占用'],
  [MEMBER_STATE.unauthenticated, '未认证'],
];

/** The label of a state as stored or answered ("2" and 2 alike); any other value has none. */
export function memberStateLabel(code: string | number | null | undefined): string {
  if (code === null || code === undefined) return '';
  return LABELS.find(([c]) => sameCode(String(code), c))?.[1] ?? '';
}

/**
 * Why a screen that leads to card authentication stays where it is: a bound card, or an application under
 * review. Null when the member may authenticate (any other state, or none stored).
 */
export function bindCardRefusal(bindstate: string | null): string | null {
  if (sameCode(bindstate, MEMBER_STATE.bound)) return MEMBERSHIP_REFUSALS.alreadyBound;
  if (sameCode(bindstate, MEMBER_STATE.reviewing)) return MEMBERSHIP_REFUSALS.reviewing;
  return null;
}
