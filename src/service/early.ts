/**
 * Answers to calls that index.html started before the app's script arrived (the home page's first calls). The
 * request layer takes such an answer instead of sending the same call again; each is taken once.
 */
export type EarlyTable = Record<string, Promise<Response> | undefined>;

declare global {
  interface Window {
    __veylineEarly?: EarlyTable;
  }
}

/** The key both sides build for a call: method, address and encoded fields. */
export function earlyKey(method: string, url: string, body: string): string {
  return `${method} ${url} ${body}`;
}

/** The started answer for this call, if any; it fails like a sent request would when `signal` aborts (time-out). */
export function takeEarly(method: string, url: string, body: string, signal: AbortSignal): Promise<Response> | undefined {
  const table = typeof window !== 'undefined' ? window.__veylineEarly : undefined;
  const key = earlyKey(method, url, body);
  const started = table?.[key];
  if (!table || !started) return undefined;
  delete table[key];
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(new DOMException('aborted', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    started.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * The script index.html runs at once: when the app opens on the home page (also on a first visit, where the home
 * page is built before the guide replaces it) it starts `calls` exactly as the request layer would send them,
 * and leaves their promises in `window.__veylineEarly`.
 */
export function earlyScript(root: string, calls: ReadonlyArray<{ url: string; data: Record<string, string | number> }>): string {
  const list = calls.map((c) => [root + c.url, new URLSearchParams(Object.entries(c.data).map(([k, v]) => [k, String(v)])).toString()]);
  return (
    '(function(){try{' +
    "var h=location.hash;if(h&&h!=='#'&&h!=='#/')return;" +
    'var t=window.__veylineEarly={};' +
    `${JSON.stringify(list)}.forEach(function(c){` +
    "var p=fetch(c[0],{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded; charset=UTF-8'},body:c[1],credentials:'include'});" +
    // Nobody may take an answer (the page changed meanwhile): its failure is no unhandled error.
    "p.catch(function(){});t['POST '+c[0]+' '+c[1]]=p;});" +
    '}catch(e){}})();'
  );
}
