/**
 * What the first screen leaves out but a member's next tap needs (the other tab screens, the toast and dialog):
 * the build names those files in index.html; once the page has loaded, the screen shown has drawn its first
 * content and no call of it is on its way, they are fetched into the cache at low priority. Nothing of them runs
 * until it is used, and on a slow link they never compete with the screen the member opened.
 */
import { requestsInFlight } from '@/service/request';
import { afterLoadIdle } from './idle';

const META = 'veyline-prefetch';
/** How often the quiet is checked, and for how long at most before the files are fetched all the same. */
const CHECK_MS = 250;
const LONGEST_WAIT_MS = 10_000;

function drawnFirstContent(): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return true;
  return performance.getEntriesByName('first-contentful-paint').length > 0;
}

/** Runs `task` once the screen has drawn its first content and no call is on its way (or after the longest wait). */
export function whenQuiet(task: () => void, quiet: () => boolean = () => requestsInFlight() === 0 && drawnFirstContent()): void {
  const started = Date.now();
  const check = () => {
    if (quiet() || Date.now() - started >= LONGEST_WAIT_MS) task();
    else setTimeout(check, CHECK_MS);
  };
  check();
}

export function prefetchAfterLoad(doc: Document = document): void {
  const files = doc.querySelector<HTMLMetaElement>(`meta[name="${META}"]`)?.content.split(/\s+/).filter(Boolean) ?? [];
  if (!files.length) return;
  const fetchAll = () => {
    for (const href of files) {
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      if (href.endsWith('.js')) {
        // As a module script asks for it, so the cached answer serves that request.
        link.as = 'script';
        link.crossOrigin = '';
      } else if (href.endsWith('.css')) {
        link.as = 'style';
      }
      doc.head.appendChild(link);
    }
  };
  afterLoadIdle(() => whenQuiet(fetchAll), doc);
}
