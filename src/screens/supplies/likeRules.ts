/** The decisions of the supply detail's claim button and like picture, apart from the screen. */
import { LIKED_BEFORE } from '@wire/rules';

/** The claim button is disabled for a past distribution (the parameter arrives as text through the path). */
export const claimDisabled = (isHistory: string | boolean | null | undefined): boolean => isHistory === true || isHistory === 'true';

export const LIKED_AGAIN = LIKED_BEFORE;

/** What a tap on the like picture does: ask for a sign-in, say it was liked already, or send the like. */
export function likeStep(signedIn: boolean, hasAgree: boolean): 'login' | 'already' | 'send' {
  if (!signedIn) return 'login';
  return hasAgree ? 'already' : 'send';
}
