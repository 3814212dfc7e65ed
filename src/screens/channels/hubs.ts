/** The community's forward (the hubs' sub-module row follows the app's rules, src/app/subModules.ts). */
import type { SubModule } from '@wire/channels';

/** What the worker community does once its sub-modules are known. */
export type CommunityNext = { kind: 'forward'; to: SubModule } | { kind: 'sayList' } | { kind: 'nothing' };
export function communityNext(subs: SubModule[]): CommunityNext {
  if (subs.length === 1) return { kind: 'forward', to: subs[0] };
  return subs.length > 1 ? { kind: 'sayList' } : { kind: 'nothing' };
}
