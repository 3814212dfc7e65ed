/** Build steps of the app beyond the framework's: the first-screen budget, precompressed files, early calls. */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { earlyScript } from '../src/service/early.ts';
import { HOME_FIRST_CALLS } from '../src/screens/news/firstCalls.ts';
import { firstScreen, firstScreenFiles, overBudget, type Budget } from './firstScreen.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Prints what the first screen loads (the entry chunk, its static imports and their CSS, gzip-compressed) and
 * fails the build when it passes the budget. Screens loaded later are lazy chunks and do not count.
 */
export function firstScreenBudget(budget: Budget): Plugin {
  return {
    name: 'veyline-first-screen-budget',
    apply: 'build',
    generateBundle: {
      // After the framework's own rewriting of the chunks, so the figures are those of the files written.
      order: 'post',
      handler(_options, bundle) {
        const sizes = firstScreen(bundle);
        if (!sizes) return;
        this.info(`first screen: JS ${kb(sizes.jsGzip)} gzip (${sizes.jsFiles} files), CSS ${kb(sizes.cssGzip)} gzip (${sizes.cssFiles} files)`);
        const over = overBudget(sizes, budget);
        if (over.length) this.error(`the first screen passes its budget: ${over.join('; ')}`);
      },
    },
  };
}

/** Text files worth compressing; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|xml)$/;
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `name.br` and `name.gz` beside each text file of the build, so the service never compresses per request. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'veyline-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < MIN_BYTES) continue;
        const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
        const gz = gzipSync(data, { level: 9 });
        // A compressed copy that saves nothing would only cost a header.
        if (br.length < data.length) writeFileSync(`${file}.br`, br);
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/** Writes the script that starts the home page's first calls into index.html, ahead of the app's own script. */
export function earlyHomeCalls(): Plugin {
  let root = '/orvane-face/iface';
  return {
    name: 'veyline-early-home-calls',
    configResolved(config) {
      const configured = config.env.VEYLINE_ROOT as string | undefined;
      if (configured !== undefined) root = configured;
    },
    transformIndexHtml(html) {
      // Right after the character set, ahead of the style sheet: an inline script waits for style sheets above it.
      const script = `<script>${earlyScript(root, HOME_FIRST_CALLS)}</script>`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) return [{ tag: 'script', children: earlyScript(root, HOME_FIRST_CALLS), injectTo: 'head-prepend' }];
      const at = charset.index + charset[0].length;
      return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`;
    },
  };
}

/** The page's list of files to fetch after its first load. */
export const PREFETCH_META = 'veyline-prefetch';

/**
 * Names in index.html the chunks of the given source files and what they import, for the page to fetch at idle
 * once it has loaded: a member's next tap finds them in the cache, and nothing of them runs before it is used,
 * so the first screen's main thread stays free.
 */
export function prefetchLater(sources: string[]): Plugin {
  let base = '/';
  return {
    name: 'veyline-prefetch-later',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const firstScreen = firstScreenFiles(bundle);
        const later = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || later.has(name) || firstScreen.has(name)) return;
          later.add(name);
          chunk.imports.forEach(visit);
          chunk.viteMetadata?.importedCss.forEach((css) => firstScreen.has(css) || later.add(css));
        };
        // The chunk of a source is the one it is the facade of, or the shared one it was merged into.
        const holds = (file: (typeof bundle)[string], source: string) =>
          file.type === 'chunk' && [file.facadeModuleId, ...file.moduleIds].some((id) => !!id && id.replaceAll('\\', '/').endsWith(source));
        const lazy = Object.values(bundle).filter((file) => !firstScreen.has(file.fileName));
        lazy.forEach((file) => sources.some((source) => holds(file, source)) && visit(file.fileName));
        const missing = sources.filter((source) => !lazy.some((file) => holds(file, source)));
        if (missing.length) throw new Error(`no lazy chunk to prefetch for ${missing.join(', ')}`);
        // Named, not linked: the page asks for them once it has loaded (src/app/prefetch.ts), so they never
        // compete with the first screen's own files.
        return [{ tag: 'meta', attrs: { name: PREFETCH_META, content: [...later].map((file) => base + file).join(' ') }, injectTo: 'head' as const }];
      },
    },
  };
}
