/** What the first screen loads, from the build's output bundle, and the check against the budget. */
import { gzipSync } from 'node:zlib';

export interface Budget {
  /** gzip bytes of the scripts the page loads before it can draw the home page */
  js: number;
  /** gzip bytes of their style sheets */
  css: number;
}

export interface FirstScreenSizes {
  jsGzip: number;
  cssGzip: number;
  jsFiles: number;
  cssFiles: number;
}

/** The parts of an output file the sizes need (Rollup's chunk and asset records have them). */
export type OutputFile =
  | { type: 'chunk'; code: string; isEntry: boolean; imports: string[]; viteMetadata?: { importedCss: Set<string> } }
  | { type: 'asset'; source: string | Uint8Array };

const gzipSize = (source: string | Uint8Array) => gzipSync(typeof source === 'string' ? source : Buffer.from(source), { level: 9 }).length;

/** The entry chunk with every chunk it imports statically (lazy imports excluded), and their CSS. */
export function firstScreen(bundle: Record<string, OutputFile>): FirstScreenSizes | null {
  const entry = Object.keys(bundle).find((name) => {
    const file = bundle[name];
    return file.type === 'chunk' && file.isEntry;
  });
  if (!entry) return null;
  const chunks = new Set<string>();
  const css = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || chunks.has(name)) return;
    chunks.add(name);
    chunk.viteMetadata?.importedCss.forEach((file) => css.add(file));
    chunk.imports.forEach(visit);
  };
  visit(entry);
  const sum = (names: Set<string>) =>
    [...names].reduce((total, name) => {
      const file = bundle[name];
      if (!file) return total;
      return total + gzipSize(file.type === 'chunk' ? file.code : file.source);
    }, 0);
  return { jsGzip: sum(chunks), cssGzip: sum(css), jsFiles: chunks.size, cssFiles: css.size };
}

/** Every file the page loads before it can draw the home page: the entry chunks, what they import statically, their CSS. */
export function firstScreenFiles(bundle: Record<string, OutputFile>): Set<string> {
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || files.has(name)) return;
    files.add(name);
    chunk.imports.forEach(visit);
    chunk.viteMetadata?.importedCss.forEach((css) => files.add(css));
  };
  for (const [name, file] of Object.entries(bundle)) if (file.type === 'chunk' && file.isEntry) visit(name);
  return files;
}

/** One line per figure past its budget; empty when the first screen fits. */
export function overBudget(sizes: FirstScreenSizes, budget: Budget): string[] {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const over: string[] = [];
  if (sizes.jsGzip > budget.js) over.push(`JS ${kb(sizes.jsGzip)} gzip, budget ${kb(budget.js)}`);
  if (sizes.cssGzip > budget.css) over.push(`CSS ${kb(sizes.cssGzip)} gzip, budget ${kb(budget.css)}`);
  return over;
}
