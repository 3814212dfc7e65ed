/** The hubs' sub-module row (its rules are the app's, shared with the counselling desk) and the community's forward. */
import type { SubModule } from '@wire/channels';

export { followSubModule, rowHidden, subModuleJump, type Hub, type SubModuleJump } from '@/app/subModules';

/** What the worker community does once its sub-modules are known. */
export type CommunityNext = { kind: 'forward'; to: SubModule } | { kind: 'sayList' } | { kind: 'nothing' };
export function communityNext(subs: SubModule[]): CommunityNext {
  if (subs.length === 1) return { kind: 'forward', to: subs[0] };
  return subs.length > 1 ? { kind: 'sayList' } : { kind: 'nothing' };
}
