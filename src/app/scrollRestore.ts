/** Back on a screen: its remembered scroll offset (see the navigator's scroll memory). */
import { navigationCount } from '@/service/currentScreen';

const RESTORE_WINDOW_MS = 1500;

/**
 * Scrolls to a remembered offset. A screen built anew is only as tall as its first answers make it, so the
 * offset is tried again at each frame for a short while, until it is reached, the member scrolls himself or
 * moves on to another screen.
 */
export function restoreScroll(y: number): void {
  const until = Date.now() + RESTORE_WINDOW_MS;
  const entry = navigationCount.value;
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  const events = ['touchstart', 'wheel', 'mousedown', 'keydown'] as const;
  for (const e of events) window.addEventListener(e, stop, { once: true, passive: true });
  const attempt = () => {
    if (navigationCount.value !== entry) stopped = true;
    if (!stopped) window.scrollTo(0, y);
    if (stopped || Math.abs(window.scrollY - y) < 1 || Date.now() > until) {
      for (const e of events) window.removeEventListener(e, stop);
      return;
    }
    requestAnimationFrame(attempt);
  };
  attempt();
}
