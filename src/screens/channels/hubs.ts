/** The hubs' sub-module row: where a sub-module leads, and when the row folds away while the list scrolls. */
import type { SubModule } from '@wire/channels';

/** The screens that show a sub-module row; each hands its sub-modules' targets other parameters. */
export type Hub = 'worker_life' | 'workerc' | 'heartask';

export type SubModuleJump =
  | { kind: 'screen'; name: string; params: Record<string, string | number> }
  | { kind: 'outside'; url: string; title: string };

export function subModuleJump(hub: Hub, m: SubModule): SubModuleJump {
  if (!m.internalUrl) return { kind: 'outside', url: m.extendUrl, title: m.sicName };
  const title = m.sicName;
  switch (hub) {
    case 'worker_life':
      return { kind: 'screen', name: m.internalUrl, params: { title, sicId: m.sicId, qasmId: m.qasmId, smId: m.smId } };
    case 'workerc':
      return { kind: 'screen', name: m.internalUrl, params: { title, sicId: m.sicId, id: m.qasmId, smId: m.smId } };
    case 'heartask':
      return { kind: 'screen', name: m.internalUrl, params: { title, sicId: m.sicId, qasmId: m.qasmId } };
  }
}

/** What the worker community does once its sub-modules are known. */
export type CommunityNext = { kind: 'forward'; to: SubModule } | { kind: 'sayList' } | { kind: 'nothing' };
export function communityNext(subs: SubModule[]): CommunityNext {
  if (subs.length === 1) return { kind: 'forward', to: subs[0] };
  return subs.length > 1 ? { kind: 'sayList' } : { kind: 'nothing' };
}

/**
 * The row hides while the list scrolls down and shows as soon as it scrolls up; each scroll position is
 * compared with the one before it, so an unchanged position keeps the row as it is.
 */
export function rowHidden(previousTop: number, top: number, hidden: boolean): boolean {
  if (top > previousTop) return true;
  if (top < previousTop) return false;
  return hidden;
}
