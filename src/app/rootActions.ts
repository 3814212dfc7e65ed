/**
 * The root's actions: back, goto and the sign-in prompt. The title bar reaches them through a chunk that comes
 * with its first tap (fetched after the first load); screens import them.
 */
import { bridge } from '@/native/bridge';
import { signedIn } from '@/service/stores';
import { confirm } from '@/ui/feedback';
import { navigator, type LooseReference, type ScreenReference } from './navigator';
import { useAppState } from './state';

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
