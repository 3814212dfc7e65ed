/** The root's start-up: the native steps and `JumpPage` (its actions are in rootActions.ts, the account check in statusRules.ts). */
import { bridge, whenBridgeReady, type NativeBridge } from '@/native/bridge';
import { navigator, resolvesInTable } from './navigator';

/** For pages in the secondary web view: opens an app screen, then closes the web view. */
export function JumpPage(reference: unknown): void {
  const ref: unknown = typeof reference === 'string' ? { path: reference } : reference;
  void resolvesInTable(ref).then((found) => {
    if (!found) return;
    void navigator.open(ref);
    bridge()?.findWebView('blank')?.close();
  });
}

/** Per bridge with the hook: listeners that see each signal before the hook puts saved handlers back. */
const beforeHook = new WeakMap<NativeBridge, Array<() => void>>();

/** Keeps completion handlers registered before a page-load-over signal reachable after it. */
export function installPageLoadOverHook(b: NativeBridge): void {
  let saved: Record<string, unknown> = {};
  const first: Array<() => void> = [];
  beforeHook.set(b, first);
  b.onPageLoadOver(() => {
    for (const listener of [...first]) listener();
    const table = b.pendingCompletions();
    for (const [id, handler] of Object.entries(saved)) table[id] = handler;
    saved = { ...table };
  });
}

/** The root's start-up watch judges the table as the shell left it, whichever was installed first. */
function onPageLoadOverFirst(b: NativeBridge, listener: () => void): void {
  const first = beforeHook.get(b);
  if (first) first.push(listener);
  else b.onPageLoadOver(listener);
}

/** Runs `pageInt` once: now when the bridge is there, else when the shell's page has loaded with nothing pending. */
export function startNative(): void {
  let ran = false;
  const run = (b: NativeBridge) => {
    if (ran) return;
    ran = true;
    // Only the shell runs these steps: they are a chunk of their own, outside the web edition's first load.
    void import('./nativeStart').then(({ pageInt }) => pageInt(b));
  };
  const now = bridge();
  if (now) {
    run(now);
    return;
  }
  whenBridgeReady((b) => {
    const idle = () => Object.keys(b.pendingCompletions()).length === 0;
    onPageLoadOverFirst(b, () => {
      if (idle()) run(b);
    });
    if (b.pageLoadOver() && idle()) run(b);
  });
}

export function publishJumpPage(): void {
  window.JumpPage = JumpPage;
}
