/** The simulated shell's document area: files kept in memory by local path ("_doc/update/app.wgt"). */
import type { BridgeError, Folder, FolderEntry } from '../bridge';

/**
 * A plain record in the shape the bridge's callers expect of a rejection, not an `Error`.
 */
function failure(code: number, message: string): BridgeError {
  return { code, message };
}

/**
 * The closing slash keeps `_doc/up` from matching files under `_doc/update/`.
 */
function asFolder(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

/** The last segment of a URL's path, the name a download is saved under. */
export function fileNameOf(url: string): string {
  let pathname = url;
  try {
    // Parsing drops the query and fragment: `/a/p.wgt?v=2` gives `p.wgt`.
    pathname = new URL(url, location.href).pathname;
  } catch {
    // Not a URL: use the text as it is.
  }
  const last = pathname.split('/').pop() ?? '';
  try {
    // Malformed percent escapes throw and leave the raw segment; a path ending in a slash gives
    // "download".
    return decodeURIComponent(last) || 'download';
  } catch {
    return last || 'download';
  }
}

export class DocumentStore {
  private readonly files = new Map<string, Blob>();
  /**
   * At most one blob URL per path, made on first request and dropped whenever the file changes.
   */
  private readonly urls = new Map<string, string>();

  put(path: string, content: Blob): void {
    // Must run on replacement, or `localUrl` would go on returning the old content's URL.
    this.forgetUrl(path);
    this.files.set(path, content);
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  remove(path: string): void {
    this.forgetUrl(path);
    this.files.delete(path);
  }

  /** A blob URL the page can show; the same one while the file is unchanged; the empty text when missing. */
  localUrl(path: string): string {
    const content = this.files.get(path);
    if (!content) return '';
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(content);
      this.urls.set(path, url);
    }
    return url;
  }

  async sha256(path: string): Promise<string> {
    const content = this.files.get(path);
    if (!content) throw failure(404, `文件不存在：${path}`);
    // Browsers offer `subtle` only in secure contexts.
    if (!globalThis.crypto?.subtle) throw failure(-1, '无法计算校验值');
    const digest = await crypto.subtle.digest('SHA-256', await content.arrayBuffer());
    // Padding keeps two digits per byte: 10 becomes "0a".
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  async folder(path: string): Promise<Folder> {
    const prefix = asFolder(path);
    // Folders exist only as prefixes of stored paths, so one without files is reported as missing.
    if (!this.paths().some((stored) => stored.startsWith(prefix))) throw failure(404, `目录不存在：${prefix}`);
    return {
      entries: async () => this.entriesOf(prefix),
      removeRecursively: async () => {
        // `paths()` returns a copy, so removing while looping skips nothing.
        for (const stored of this.paths()) if (stored.startsWith(prefix)) this.remove(stored);
      },
    };
  }

  private entriesOf(prefix: string): FolderEntry[] {
    const entries = new Map<string, FolderEntry>();
    for (const stored of this.paths()) {
      if (!stored.startsWith(prefix)) continue;
      const rest = stored.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const name = rest.slice(0, slash);
        // Under `_doc/`, `_doc/a/b.png` leaves `a/b.png` and yields folder `a`; further files
        // below it overwrite the same key, so it is listed once.
        entries.set(name, { name, isDirectory: true, size: async () => 0 });
      } else {
        const content = this.files.get(stored);
        entries.set(rest, { name: rest, isDirectory: false, size: async () => content?.size ?? 0 });
      }
    }
    return [...entries.values()];
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    // A blob URL keeps its content in memory until revoked.
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}
