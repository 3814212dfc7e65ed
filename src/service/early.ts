/**
 * Answers to calls that index.html started before the app's script arrived (the home page's first calls). The
 * request layer takes such an answer instead of sending the same call again; each is taken once. The page script
 * reads each answer's text as it comes, so an answer that is in by the time the home page is drawn is drawn in
 * that same task.
 */
export interface EarlyAnswer {
  ok: boolean;
  status: number;
  url: string;
  text: string;
}

export type EarlyTable = Record<string, Promise<EarlyAnswer> | undefined>;

declare global {
  interface Window {
    __veylineEarly?: EarlyTable;
  }
}

/** The origin of an absolute http(s) service root; null for a root on the page's own origin. */
export function rootOrigin(root: string | undefined): string | null {
  if (!root || !/^https?:\/\//i.test(root)) return null;
  try {
    return new URL(root).origin;
  } catch {
    return null;
  }
}

/**
 * How a start script sends its calls. A build for an absolute root (the shell's package) may open on another
 * origin than the service's: there it sends them as the app inside the shell does, with the client header and
 * no cookie, so that the answers can be read; `X` is the page script's test. A build for a root on the page's
 * own origin sends them as the web edition does.
 */
export function startManner(root: string): { test: string; init(plain: string, shell: string): string } {
  const origin = rootOrigin(root);
  if (!origin) return { test: '', init: (plain) => plain };
  return { test: `var X=location.origin!==${JSON.stringify(origin)};`, init: (plain, shell) => `X?${shell}:${plain}` };
}

/** The key both sides build for a call: method, address and encoded fields. */
export function earlyKey(method: string, url: string, body: string): string {
  return `${method} ${url} ${body}`;
}

/** The started answer for this call, if any; it fails like a sent request would when `signal` aborts (time-out). */
export function takeEarly(method: string, url: string, body: string, signal: AbortSignal): Promise<EarlyAnswer> | undefined {
  const table = typeof window !== 'undefined' ? window.__veylineEarly : undefined;
  const key = earlyKey(method, url, body);
  const started = table?.[key];
  if (!table || !started) return undefined;
  delete table[key];
  return new Promise<EarlyAnswer>((resolve, reject) => {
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
export interface EarlyCall {
  url: string;
  data: Record<string, string | number>;
  picture?: { field: string; where: readonly [string, number] };
}

export function earlyScript(root: string, calls: ReadonlyArray<EarlyCall>): string {
  const list = calls.map((c) => [
    root + c.url,
    new URLSearchParams(Object.entries(c.data).map(([k, v]) => [k, String(v)])).toString(),
    c.picture ? [c.picture.field, c.picture.where[0], c.picture.where[1]] : 0,
  ]);
  const form = "'Content-Type':'application/x-www-form-urlencoded; charset=UTF-8'";
  const manner = startManner(root);
  const init = manner.init(
    `{method:'POST',headers:{${form}},body:c[1],credentials:'include'}`,
    `{method:'POST',headers:{${form},'X-Veyline-Client':'shell'},body:c[1],credentials:'omit'}`,
  );
  return (
    '(function(){try{' +
    "var h=location.hash;if(h&&h!=='#'&&h!=='#/')return;" +
    'var t=window.__veylineEarly={};' +
    manner.test +
    `${JSON.stringify(list)}.forEach(function(c){` +
    `var p=fetch(c[0],${init})` +
    '.then(function(r){return r.text().then(function(x){return{ok:r.ok,status:r.status,url:r.url,text:x}})});' +
    // Nobody may take an answer (the page changed meanwhile): its failure is no unhandled error.
    "p.catch(function(){});t['POST '+c[0]+' '+c[1]]=p;" +
    // The screen's main picture is asked for as soon as the answer names it (the request layer still checks the
    // whole answer itself).
    'var w=c[2];if(w)p.then(function(a){return a.ok?JSON.parse(a.text):null}).then(function(e){' +
    'var l=e&&e.obj;if(!Array.isArray(l))return;for(var i=0;i<l.length;i++){var b=l[i],u=b&&b[w[0]];' +
    "if(b&&b[w[1]]===w[2]&&typeof u==='string'&&/^(https?:|\\/)/i.test(u)){" +
    "var k=document.createElement('link');k.rel='preload';k.as='image';k.href=u;k.setAttribute('fetchpriority','high');document.head.appendChild(k);return}}" +
    '}).catch(function(){});});' +
    '}catch(e){}})();'
  );
}
