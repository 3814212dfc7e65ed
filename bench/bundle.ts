/**
 * First-screen size of the production build: the entry script with the chunks it imports statically (and those
 * the page preloads), and the style sheets the page links, each raw and gzip-compressed.
 * `node --import tsx bench/bundle.ts [dist folder]`: reads that build, or makes a fresh one in a temporary folder.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');
/** The app is served under this prefix; the addresses in index.html carry it. */
const BASE = '/orvanedist/';

export interface BundleFile {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
}

export interface BundleFigures {
  files: BundleFile[];
  jsGzip: number;
  cssGzip: number;
}

/** Builds the app into `outDir` (never into the shared dist/). */
export function buildApp(outDir: string): void {
  execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
}

function local(address: string): string | null {
  if (/^[a-z]+:/i.test(address) || address.startsWith('//')) return null;
  return address.startsWith(BASE) ? address.slice(BASE.length) : address.replace(/^\.?\//, '');
}

function attributes(html: string, tag: string): Array<Record<string, string>> {
  const found: Array<Record<string, string>> = [];
  for (const m of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w-]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)) attrs[a[1].toLowerCase()] = (a[2] ?? '').replace(/^["']|["']$/g, '');
    found.push(attrs);
  }
  return found;
}

/** Chunks a script imports at load time (`import "./x.js"`, `from "./x.js"`), not those it imports on demand. */
function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:\bimport|\bfrom)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)].map((m) => m[1]);
}

export function measureBundle(distDir: string): BundleFigures {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const js = new Set<string>();
  const css = new Set<string>();
  for (const s of attributes(html, 'script')) if (s.src && s.type === 'module') js.add(local(s.src) ?? '');
  for (const l of attributes(html, 'link')) {
    const file = l.href ? local(l.href) : null;
    if (!file) continue;
    if (l.rel === 'stylesheet') css.add(file);
    if (l.rel === 'modulepreload') js.add(file);
  }
  js.delete('');
  const queue = [...js];
  while (queue.length) {
    const file = queue.shift() as string;
    for (const rel of staticImports(readFileSync(join(distDir, file), 'utf8'))) {
      const next = posix.normalize(posix.join(posix.dirname(file), rel));
      if (!js.has(next)) {
        js.add(next);
        queue.push(next);
      }
    }
  }
  const files: BundleFile[] = [...[...js].map((f) => [f, 'js'] as const), ...[...css].map((f) => [f, 'css'] as const)].map(([file, kind]) => {
    const data = readFileSync(join(distDir, file));
    return { file, kind, bytes: data.length, gzipBytes: gzipSync(data, { level: 9 }).length };
  });
  const sum = (kind: 'js' | 'css') => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzipBytes, 0);
  return { files, jsGzip: sum('js'), cssGzip: sum('css') };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const given = process.argv[2] ? resolve(process.argv[2]) : null;
  let dist = given;
  let temporary: string | null = null;
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    temporary = mkdtempSync(join(tmpdir(), 'veyline-bundle-'));
    dist = join(temporary, 'dist');
    buildApp(dist);
  }
  try {
    const figures = measureBundle(dist);
    for (const f of figures.files) console.log(`${f.kind.padEnd(3)} ${f.file.padEnd(48)} ${kb(f.bytes).padStart(10)} raw ${kb(f.gzipBytes).padStart(10)} gzip`);
    console.log(`first screen: JS ${kb(figures.jsGzip)} gzip, CSS ${kb(figures.cssGzip)} gzip`);
  } finally {
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }
}
