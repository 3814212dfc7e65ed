/** What the first screen leaves out but a member's next tap needs: fetched once the first screen is drawn. */
import { TAB_SCREENS } from './screens';
import { views, type ViewLoader } from '@/screens/registry';
import { preloadFeedback } from '@/ui/feedback';

/** Runs `task` once the page has loaded and the browser is idle, so it never competes with the first paint. */
export function afterFirstPaint(task: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => task(), { timeout: 1000 }) : setTimeout(task, 50));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** The other tab screens (so switching tabs stays instant), the toast and the dialog. */
export function prefetchAfterPaint(extra: ViewLoader[] = []): void {
  afterFirstPaint(() => {
    void preloadFeedback();
    const loaders = TAB_SCREENS.map((name) => views[name]).filter((v): v is ViewLoader => typeof v === 'function');
    for (const load of [...loaders, ...extra]) void load().catch(() => undefined);
  });
}
