/**
 * After the first load: what the first screen does not need (lazy chunks, checks, slides) starts once the page
 * has loaded and the browser is idle, so it never competes with the first screen's own files and work.
 */

/** Runs `task` once the page has loaded and the browser is idle. */
export function afterLoadIdle(task: () => void, doc: Document = document): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 200));
  if (doc.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
