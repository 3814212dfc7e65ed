/** Where the elements of the home page lead: the jump rules as data, and the one way to follow them. */
import { isSet } from './components/names';
import type { ArticleSummary, BannerRecord, FunctionModule, RecommendGroup, TopicRecord } from './records';

export type Jump =
  | { kind: 'screen'; name: string; params: Record<string, string | number> }
  | { kind: 'path'; path: string }
  | { kind: 'outside'; url: string; title?: string }
  | { kind: 'none'; reason: string };

export function moduleJump(m: FunctionModule): Jump {
  if (isSet(m.isInternal)) return { kind: 'screen', name: m.internalUrl ?? '', params: { title: m.functionName, id: m.params ?? '', unionId: 0 } };
  return { kind: 'outside', url: m.extendUrl, title: m.sicName };
}

export function bannerJump(b: BannerRecord): Jump {
  if (b.bqType === 'inner') return { kind: 'path', path: b.route };
  if (b.bqType === 'outer') return { kind: 'outside', url: b.bqUrl };
  return { kind: 'none', reason: `banner type ${String(b.bqType)}` };
}

export function articleJump(a: ArticleSummary): Jump {
  return { kind: 'screen', name: 'details', params: { detailId: a.detailId, title: a.detailTitle } };
}

export function moreNewsJump(g: RecommendGroup<unknown>): Jump {
  return { kind: 'screen', name: g.url ?? '', params: { title: g.name, id: g.id ?? '', unionId: 0 } };
}

export function topicJump(t: TopicRecord): Jump {
  return { kind: 'screen', name: 'heartthings_chat', params: { sqId: t.sqId, title: t.sqShort } };
}

/** The topics' "more" cell hands no `unionId`. */
export function moreTopicsJump(g: RecommendGroup<unknown>): Jump {
  return { kind: 'screen', name: g.url ?? '', params: { title: g.name, id: g.id ?? '' } };
}

/**
 * Follows a jump. What does it (the screen-table checks, outside pages) is a chunk of its own, fetched after the
 * first load, so the home page draws without it.
 */
export const follow = (jump: Jump): Promise<void> => import('./jumpFollow').then((m) => m.follow(jump));
