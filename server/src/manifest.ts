import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

export const MANIFEST_DIR_URL = '/orvaneimage/apk/tessel/';
export const MANIFEST_URL = `${MANIFEST_DIR_URL}version.json`;

export interface ManifestEntry {
  version: string;
  link: string;
  updatenote: string;
  /** SHA-256 (hex) of the package, so the shell can refuse a package that was altered on the way. */
  sha256?: string;
}

export type Manifest = Record<'app' | 'wgt' | 'ios', ManifestEntry>;

export const INSTALLED_VERSION = '1.0.0';

const PACKAGE_FILES = { app: 'veyline-1.0.0.apk', wgt: 'veyline-1.0.0.wgt', ios: 'veyline-1.0.0.ipa' } as const;

const digests = new Map<string, { size: number; mtimeMs: number; sha256: string }>();

/**
 * SHA-256 of a package, computed once per version of the file: packages are large and the manifest is asked
 * for at every start of every app, so hashing them at each request would let anyone keep the service busy.
 */
async function digest(file: string): Promise<string | undefined> {
  try {
    const { size, mtimeMs } = await stat(file);
    const known = digests.get(file);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known.sha256;
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    const sha256 = hash.digest('hex');
    digests.set(file, { size, mtimeMs, sha256 });
    return sha256;
  } catch {
    return undefined;
  }
}

/**
 * The update manifest: the content of the manifest file when one is set and present (read at every request, so
 * it can be changed while the service runs), otherwise entries that offer nothing newer than the installed version.
 */
export async function readManifest(manifestFile: string, packageDir: string): Promise<unknown> {
  if (manifestFile && existsSync(manifestFile)) return JSON.parse(await readFile(manifestFile, 'utf8'));
  const manifest: Partial<Manifest> = {};
  for (const [key, file] of Object.entries(PACKAGE_FILES) as [keyof Manifest, string][]) {
    const sha256 = await digest(join(packageDir, file));
    manifest[key] = { version: INSTALLED_VERSION, link: MANIFEST_DIR_URL + file, updatenote: '', ...(sha256 ? { sha256 } : {}) };
  }
  return manifest;
}
