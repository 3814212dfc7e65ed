/** The root operations: account check, native start-up, back, goto, the sign-in prompt and `JumpPage`. */
import { bridge, whenBridgeReady, type NativeBridge } from '@/native/bridge';
import { persistent, removeSignIn, signedIn } from '@/service/stores';
import { confirm } from '@/ui/feedback';
import { navigator, resolves, type LooseReference, type ScreenReference } from './navigator';
import { useAppState } from './state';
import { allScreens } from './screens';
import { getUserSta } from './api';

/** Signs the device out when the service no longer knows its sign-in. */
export async function accountEffective(): Promise<void> {
  const userId = persistent.get('userId');
  if (!userId) return;
  const env = await getUserSta(userId);
  if (env && !env.result) removeSignIn();
}

/** One step back, taking the share sheet and the secondary web view into account. */
export function back(): void {
  const state = useAppState();
  if (state.popupVisible) state.updatePopupVisible(false);
  const b = bridge();
  const view = b?.findWebView('blank') ?? null;
  if (!view) {
    navigator.back();
    return;
  }
  void view.canBack().then((canBack) => {
    if (canBack) {
      view.back();
      return;
    }
    navigator.back();
    setTimeout(() => view.close(), 0);
  });
}

/** The shared sign-in prompt; confirming leads to the login screen. */
export async function tologin(text = ''): Promise<void> {
  if (await confirm(`您还没有登录${text || ''},是否登录?`, '提示')) {
    await navigator.push({ name: 'login', params: { title: '登录' } });
  }
}

export function goto(reference: ScreenReference | LooseReference, needLogin = false): void {
  if (needLogin && !signedIn()) {
    void tologin('');
    return;
  }
  void navigator.open(reference);
}

/** For pages in the secondary web view: opens an app screen, then closes the web view. */
export function JumpPage(reference: unknown): void {
  const ref: unknown = typeof reference === 'string' ? { path: reference } : reference;
  void allScreens().then(() => {
    if (!resolves(ref)) return;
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
