/** The native start-up steps, run once the shell's page is ready (see `startNative`). */
import type { NativeBridge } from '@/native/bridge';
import { persistent } from '@/service/stores';
import { current } from './navigator';
import { createBackKeyPolicy } from './backKey';
import { useAppState } from './state';
import { back } from './rootActions';

export function isTabScreen(): boolean {
  return current().meta.backShow === false;
}

/** Native start-up: each step starts without waiting for the one before. */
export function pageInt(b: NativeBridge): void {
  void b.version().then((version) => persistent.set('appversion', `V${version}`)).catch(() => undefined);
  b.onBackKey(
    createBackKeyPolicy({
      isTabScreen,
      back,
      toast: (text) => b.toast(text),
      quit: () => b.quit(),
    }),
  );
  const state = useAppState();
  void b
    .shareServices()
    .then((services) => state.updateShares(Object.fromEntries(services.map((s) => [s.id, s]))))
    .catch(() => undefined);
  void import('./update').then(({ update, getAppIndexStart }) => {
    update();
    getAppIndexStart();
  });
}
