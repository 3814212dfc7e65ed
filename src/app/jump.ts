/**
 * Where the elements of the home page lead: the jump rules as data, and one place that follows them. The home
 * page reaches them through `tap` (tap.ts): this is a chunk fetched after the first load.
 */
import { CLOSED, navigator, resolvesInTable } from './navigator';
import { openOutside } from './outside';
import { log } from '@/service/request';
import { toast } from '@/ui/feedback';
import { isSet } from '@/ui/names';
import type { ArticleSummary, BannerRecord, FunctionModule, RecommendGroup, TopicRecord } from '@wire/news';

export type Jump =
  | { kind: 'screen'; name: string; params: Record<string, string | number> }
  | { kind: 'path'; path: string }
  | { kind: 'outside'; url: string; title?: string }
  | { kind: 'none'; reason: string };

export function moduleJump(m: FunctionModule): Jump {
  if (isSet(m.isInternal)) {
    // A forum board's path names its board `sicId`: without it the module would lead nowhere.
    const board: Record<string, string | number> = m.internalUrl === 'forum' ? { sicId: m.params ?? '' } : {};
    return { kind: 'screen', name: m.internalUrl ?? '', params: { title: m.functionName, id: m.params ?? '', unionId: 0, ...board } };
  }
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


/** Follows a jump: screens through the navigator, outside pages through `openOutside`. */
export async function follow(jump: Jump): Promise<void> {
  switch (jump.kind) {
    case 'screen': {
      const ref = { name: jump.name, params: jump.params };
      // An empty name, a name the screen table does not know, or a missing path parameter: nothing to open.
      if (!jump.name || !(await resolvesInTable(ref))) {
        toast(CLOSED);
        return;
      }
      void navigator.open(ref);
      return;
    }
    case 'path':
      if (!(await resolvesInTable({ path: jump.path }))) {
        log(`banner route not found: ${jump.path}`);
        return;
      }
      void navigator.open({ path: jump.path });
      return;
    case 'outside':
      openOutside(jump.url, jump.title);
      return;
    case 'none':
      log(jump.reason);
  }
}
