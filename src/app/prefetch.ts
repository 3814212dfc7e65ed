/**
 * What the first screen leaves out but a member's next tap needs (the other tab screens, the toast and dialog):
 * the build names those files in index.html; once the page has loaded and the browser is idle, they are fetched
 * into the cache at low priority. Nothing of them runs until it is used.
 */
import { afterLoadIdle } from './idle';

const META = 'veyline-prefetch';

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
  afterLoadIdle(fetchAll, doc);
}
