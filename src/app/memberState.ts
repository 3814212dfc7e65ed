/** What screens decide from the member-state code the app keeps as `bindstate`. */
import { MEMBER_STATE, MEMBERSHIP_REFUSALS } from '@wire/membership';
import { sameCode } from '@/service/stores';

/**
 * Why a screen that leads to card authentication stays where it is: a bound card, or an application under
 * review. Null when the member may authenticate (any other state, or none stored).
 */
export function bindCardRefusal(bindstate: string | null): string | null {
  if (sameCode(bindstate, MEMBER_STATE.bound)) return MEMBERSHIP_REFUSALS.alreadyBound;
  if (sameCode(bindstate, MEMBER_STATE.reviewing)) return MEMBERSHIP_REFUSALS.reviewing;
  return null;
}
