/**
 * A link into any screen starts like the home page: the build knows each screen's files and its first calls, and
 * writes a script into index.html that reads the address, asks for all of that screen's files in one round
 * (modulepreload, so no chunk waits for another to be parsed before it is asked for) and starts the screen's
 * first calls, whose answers the request layer then takes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { homeEntry, walk } from '../src/app/screens.ts';
import type { ScreenEntry } from '../src/app/screenEntry.ts';
import { restEntries } from '../src/app/screenTable.ts';
import { LINK_CALLS, type LinkCall, type LinkRequest } from '../src/app/linkCalls.ts';
import { firstScreenFiles } from './firstScreen.ts';
import { startManner } from '../src/service/early.ts';

type Bundle = Record<string, { type: 'chunk'; fileName: string; isEntry: boolean; imports: string[]; facadeModuleId: string | null; moduleIds: string[]; viteMetadata?: { importedCss: Set<string> } } | { type: 'asset'; fileName: string }>;

interface Screen {
  name: string;
  path: string;
  /** The screen and its containers, outermost first. */
  chain: string[];
}

/** Every screen and container with its full path and its containers (a link may name a container: it opens a child itself). */
export function screensOf(entries: readonly ScreenEntry[]): Screen[] {
  const out: Screen[] = [];
  const full = new Map<string, string>();
  const chains = new Map<string, string[]>();
  walk(entries, (entry, parent) => {
    const parentPath = parent ? (full.get(parent.name) ?? '') : '';
    const path = entry.path.startsWith('/') ? entry.path : `${parentPath.replace(/\/$/, '')}/${entry.path}`;
    full.set(entry.name, path);
    chains.set(entry.name, [...(parent ? (chains.get(parent.name) ?? []) : []), entry.name]);
    out.push({ name: entry.name, path, chain: chains.get(entry.name)! });
  });
  return out;
}

/** A path pattern as a regular expression of the hash's path, with its parameters' names in order. */
export function pathPattern(path: string): { source: string; params: string[] } {
  const params: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      params.push(part.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { source: `^${source}/?$`, params };
}

/**
 * Screen name → the source files the screen loads, read from the areas' view tables (`name: () => import('./X.vue')`):
 * its view, and the part it draws in the title bar when its area has one.
 */
export function viewSources(root: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const add = (name: string, file: string) => out.set(name, [...new Set([...(out.get(name) ?? []), file])]);
  const src = join(root, 'src');
  const tables = [join(src, 'screens', 'registry.ts')];
  for (const area of readdirSync(join(src, 'screens'), { withFileTypes: true })) {
    if (!area.isDirectory()) continue;
    for (const file of readdirSync(join(src, 'screens', area.name))) if (/[vV]iews\.ts$/.test(file)) tables.push(join(src, 'screens', area.name, file));
  }
  const LOADER = String.raw`\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)`;
  for (const table of tables) {
    const text = readFileSync(table, 'utf8');
    const file = (spec: string) => (spec.startsWith('@/') ? join(src, spec.slice(2)) : resolve(dirname(table), spec));
    // A view shared by several screens is a loader named once (`const board = () => import(...)`), then given by name.
    const named = new Map([...text.matchAll(new RegExp(String.raw`(?:const|let)\s+(\w+)\s*=\s*${LOADER}`, 'g'))].map((m) => [m[1], file(m[2])]));
    for (const m of text.matchAll(new RegExp(String.raw`['"]?([\w-]+)['"]?\s*:\s*${LOADER}`, 'g'))) add(m[1], file(m[2]));
    for (const m of text.matchAll(/['"]?([\w-]+)['"]?\s*:\s*(\w+)\s*[,}\n]/g)) {
      const loader = named.get(m[2]);
      if (loader) add(m[1], loader);
    }
  }
  return out;
}

export function linkScript(apiRoot: string, files: string[], screens: Array<[source: string, files: number[], calls: EncodedCall[]]>): string {
  const form = '"Content-Type":"application/x-www-form-urlencoded; charset=UTF-8"';
  const manner = startManner(apiRoot);
  const get = manner.init('{credentials:"include",priority:"high"}', '{headers:{"X-Veyline-Client":"shell"},credentials:"omit",priority:"high"}');
  const post = manner.init(
    `{method:"POST",headers:{${form}},body:b,credentials:"include",priority:"high"}`,
    `{method:"POST",headers:{${form},"X-Veyline-Client":"shell"},body:b,credentials:"omit",priority:"high"}`,
  );
  return (
    '(function(){try{' +
    "var h=location.hash.slice(1),q=h.indexOf('?');if(q>=0)h=h.slice(0,q);if(!h||h==='/')return;" +
    `var F=${JSON.stringify(files)},S=${JSON.stringify(screens)},R=${JSON.stringify(apiRoot)};` +
    'var t=window.__veylineEarly=window.__veylineEarly||{},m;' +
    manner.test +
    // A style sheet is asked for as the app's loader will ask for it (crossorigin), or the browser fetches it twice.
    'function load(n){var l=document.createElement("link"),f=F[n];' +
    'if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}l.crossOrigin="";l.href=f;document.head.appendChild(l)}' +
    // A call's fields from the path, the store, a fixed value or the record of an earlier answer (d).
    'function go(c,d){var p=new URLSearchParams();' +
    'c[2].forEach(function(f){var v=f[1]==="path"?decodeURIComponent(m[f[2]]||""):f[1]==="store"?localStorage.getItem(f[2]):f[1]==="answer"?d[f[2]]:f[2];' +
    'if(f[1]==="store"&&!v)return;p.append(f[0],v==null?"":String(v))});' +
    'var b=p.toString(),u=R+c[1],k,r;' +
    `if(c[0]==="GET"){u=b?u+"?"+b:u;k="GET "+u+" "+b;r=fetch(u,${get})}` +
    `else{k="POST "+u+" "+b;r=fetch(u,${post})}` +
    'r=r.then(function(a){return a.text().then(function(x){return{ok:a.ok,status:a.status,url:a.url,text:x}})});' +
    // Nobody may take an answer (the member moved on first): its failure is no unhandled error.
    'r.catch(function(){});t[k]=r;' +
    // The calls of the child screen the answer's first record opens (the request layer still checks the answer).
    'if(c[3])r.then(function(a){var e=a.ok?JSON.parse(a.text):null,o=e&&e.result&&Array.isArray(e.obj)?e.obj[0]:null;if(!o||typeof o!=="object")return;' +
    'c[3].forEach(function(n){if(String(o[n[0]])!==n[1])return;n[2].forEach(function(x){go(x,o)});n[3].forEach(load)})}).catch(function(){})}' +
    'for(var i=0;i<S.length;i++){m=new RegExp(S[i][0]).exec(h);if(!m)continue;' +
    // The calls first: asked for after the files, they would wait for a free connection behind them.
    'S[i][2].forEach(function(c){go(c,null)});' +
    'S[i][1].forEach(load);break}' +
    '}catch(e){}})();'
  );
}

export function linkStarts(root: string): Plugin {
  let base = '/';
  let apiRoot = '/orvane-face/iface';
  return {
    name: 'veyline-link-starts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const configured = config.env.VEYLINE_ROOT as string | undefined;
      if (configured !== undefined) apiRoot = configured;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as unknown as Bundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((f): f is Extract<Bundle[string], { type: 'chunk' }> => f.type === 'chunk');
        const first = firstScreenFiles(ctx.bundle as never);
        const norm = (id: string) => id.replaceAll('\\', '/');
        const chunkOf = (source: string) => {
          const s = norm(source);
          return chunks.find((c) => (c.facadeModuleId && norm(c.facadeModuleId) === s) || c.moduleIds.some((m) => norm(m) === s));
        };
        /** A chunk and what it imports, outside the first screen. */
        const needs = (source: string, into: Set<string>) => {
          const start = chunkOf(source);
          if (!start) return;
          const visit = (name: string) => {
            const c = bundle[name];
            if (!c || c.type !== 'chunk' || first.has(name) || into.has(name)) return;
            into.add(name);
            c.imports.forEach(visit);
            c.viteMetadata?.importedCss.forEach((css) => first.has(css) || into.add(css));
          };
          visit(start.fileName);
        };
        const views = viewSources(root);
        // Outside the home frame a screen is known once the rest of the table and the views' table have come.
        const always = [join(root, 'src', 'app', 'screenTable.ts'), join(root, 'src', 'screens', 'registry.ts')];
        const files: string[] = [];
        const index = (file: string) => {
          const at = files.indexOf(base + file);
          return at >= 0 ? at : files.push(base + file) - 1;
        };
        const table: Array<[string, number[], EncodedCall[]]> = [];
        for (const screen of screensOf([homeEntry, ...restEntries])) {
          if (screen.path === '/') continue;
          const wanted = new Set<string>();
          for (const source of always) needs(source, wanted);
          for (const name of screen.chain) {
            for (const view of views.get(name) ?? []) needs(view, wanted);
          }
          // A container that opens the first record of its answer may open any of its follow-ups' screens: their
          // files (small) come in the first round too, rather than a round after the answer.
          for (const call of LINK_CALLS) {
            if (call.screen !== screen.name) continue;
            for (const follow of call.next ?? []) {
              for (const view of views.get(follow.opens) ?? []) needs(view, wanted);
            }
          }
          const pattern = pathPattern(screen.path);
          // A container's follow-up calls are for a link to the container itself: a child named in the path has its own.
          const childFiles = (name: string) => {
            const extra = new Set<string>();
            for (const view of views.get(name) ?? []) needs(view, extra);
            return [...extra].filter((f) => !wanted.has(f)).map(index);
          };
          const own = LINK_CALLS.filter((c) => screen.chain.includes(c.screen)).flatMap((c) => encodeCall(c, pattern.params, c.screen === screen.name, childFiles));
          table.push([pattern.source, [...wanted].map(index), own]);
        }
        const script = `<script>${linkScript(apiRoot, files, table)}</script>`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) return html.replace('</head>', `${script}</head>`);
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`;
      },
    },
  };
}

type EncodedRequest = [method: string, url: string, fields: Array<[name: string, from: string, key: string | number]>];
type EncodedCall = [...EncodedRequest, next?: Array<[field: string, value: string, calls: EncodedRequest[], files: number[]]>];

/** A request as the script reads it: a path parameter by its group (1-based) in the screen's path; none when the path lacks one. */
function encodeRequest(call: LinkRequest, params: string[]): EncodedRequest | null {
  const fields: EncodedRequest[2] = [];
  for (const [name, from, key] of call.fields) {
    if (from !== 'path') fields.push([name, from, key]);
    else if (params.includes(key)) fields.push([name, from, params.indexOf(key) + 1]);
    else return null;
  }
  return [call.method, call.url, fields];
}

/** `filesOf` gives the files of the child a follow-up opens. */
function encodeCall(call: LinkCall, params: string[], withNext: boolean, filesOf: (screen: string) => number[]): EncodedCall[] {
  const first = encodeRequest(call, params);
  if (!first) return [];
  const next = withNext
    ? (call.next ?? []).map(({ when, opens, calls }): NonNullable<EncodedCall[3]>[number] => [when[0], when[1], calls.map((c) => encodeRequest(c, params)).filter((c): c is EncodedRequest => c !== null), filesOf(opens)])
    : [];
  return [next.length ? [...first, next] : first];
}
