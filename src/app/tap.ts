/** Taps on what the service lists (banners, modules, articles, topics): where one leads is decided and followed by the jump rules, a chunk of their own. */
import type * as rules from './jump';
import type { Jump } from './jump';

/** Follows the jump `lead` picks from the rules, once they have come (fetched after the first load). */
export function tap(lead: (jumpRules: typeof rules) => Jump): Promise<void> {
  return import('./jump').then((jumpRules) => jumpRules.follow(lead(jumpRules)));
}
