/**
 * The sub-module rows of the hubs (worker life, worker community) and of the counselling desk: where a sub-module
 * leads, and when the row folds away while the list below it scrolls.
 */
import type { SubModule } from '@wire/channels';
import { CLOSED, navigator, resolves, type ScreenReference } from './navigator';
import { INVALID_LINK, outsideUrl } from './outside';
import { bridge } from '@/native/bridge';
import { toast } from '@/ui/feedback';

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

/**
 * The row hides while the list scrolls down and shows as soon as it scrolls up; each scroll position is
 * compared with the one before it, so an unchanged position keeps the row as it is.
 */
export function rowHidden(previousTop: number, top: number, hidden: boolean): boolean {
  if (top > previousTop) return true;
  if (top < previousTop) return false;
  return hidden;
}

/**
 * Follows a sub-module: its screen, or its outside page (in the shell's page screen, or in place of the app
 * without the shell). `replace` leaves no history entry for the screen that forwards.
 */
export function followSubModule(hub: Hub, m: SubModule, replace = false): void {
  const jump = subModuleJump(hub, m);
  if (jump.kind === 'screen') {
    // The target comes from the service: it is checked against the screen table when followed.
    const reference = { name: jump.name, params: jump.params };
    if (!resolves(reference)) {
      toast(CLOSED);
      return;
    }
    void (replace ? navigator.replace(reference as ScreenReference) : navigator.open(reference));
    return;
  }
  const url = outsideUrl(jump.url);
  if (!url) {
    toast(INVALID_LINK);
    return;
  }
  if (bridge()) {
    const reference = { name: 'blank', params: { url, title: jump.title } } as const;
    void (replace ? navigator.replace(reference) : navigator.push(reference));
  } else if (replace) location.replace(url);
  else location.assign(url);
}

