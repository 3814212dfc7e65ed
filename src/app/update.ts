/**
 * The update check and the start-image check. Both run once at every start from the native start-up; the update
 * check also runs when the member asks for it in the general settings, the only caller that passes a handler.
 */
import { bridge, type NativeBridge } from '@/native/bridge';
import { ajax, getJson, log } from '@/service/request';
import { persistent } from '@/service/stores';
import { confirm } from '@/ui/feedback';
import { settings } from '@/service/settings';
import { getAppIndexStart as getAppIndexStartCall, StartImageRecord } from '@wire/shell';
import { checkRecord } from '@/service/screenData';

export interface ManifestEntry {
  version: string;
  link: string;
  updatenote?: string;
  /** Hex SHA-256 of the package. */
  sha256?: string;
}

export interface Manifest {
  app?: ManifestEntry;
  wgt?: ManifestEntry;
  ios?: ManifestEntry;
}

export const UP_TO_DATE = '当前版本已经是最新版本';
export const DOWNLOAD_FAILED = '下载更新包失败！';
export const UPDATE_FOLDER = '_doc/update/';
export const START_IMAGE_FOLDER = 'startImg/';

function versionParts(version: string): number[] {
  return String(version)
    .trim()
    .split('.')
    .map((part) => {
      const n = parseInt(part, 10);
      return Number.isFinite(n) ? n : 0;
    });
}

/** Compares dotted versions part by part as numbers, missing parts counting 0: >0 when `a` is newer. */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** A version text with its dots removed, read as a decimal number (the start image's stored form). */
export function dotless(version: string | null | undefined): number {
  return parseInt(String(version ?? '').replace(/\./g, ''), 10);
}

/** Whether the start image offered is newer than the one stored: compared in the stored dotless form. */
export function startImageIsNewer(stored: string, offered: string): boolean {
  return dotless(stored) - dotless(offered) < 0;
}

function isEntry(value: unknown): value is ManifestEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return typeof e.version === 'string' && typeof e.link === 'string';
}

/** The manifest entry to offer for this system, or null when nothing newer than `installed` is there. */
export function entryToOffer(manifest: unknown, osName: string, installed: string): ManifestEntry | null {
  if (!manifest || typeof manifest !== 'object') return null;
  const m = manifest as Record<string, unknown>;
  const keys = osName === 'Android' ? (['app', 'wgt'] as const) : (['ios'] as const);
  for (const key of keys) {
    const entry = m[key];
    if (isEntry(entry) && compareVersions(entry.version, installed) > 0) return entry;
  }
  return null;
}

function absolute(link: string): URL | null {
  try {
    const base = new URL(settings.updateurl, location.href);
    return new URL(link, base);
  } catch {
    return null;
  }
}

/**
 * Downloads a package and installs it, but only the package the manifest names: its SHA-256 must match the
 * entry's digest; an entry without a digest is trusted only over https.
 */
export async function downWgt(link: string, sha256?: string): Promise<void> {
  const b = bridge();
  if (!b) return;
  const url = absolute(link);
  const expected = (sha256 ?? '').trim().toLowerCase();
  if (!url || !/^https?:$/.test(url.protocol) || (!expected && url.protocol !== 'https:')) {
    log(`更新包地址不可信：${link}`);
    b.toast(DOWNLOAD_FAILED);
    return;
  }
  const waiting = b.showWaiting('版本更新中，请稍等...');
  let saved: { text: string; status: number };
  try {
    saved = await b.download(url.href, UPDATE_FOLDER);
  } catch {
    saved = { text: '', status: 0 };
  }
  if (saved.status !== 200) {
    waiting.close();
    b.toast(DOWNLOAD_FAILED);
    return;
  }
  if (expected) {
    const actual = await b.fileSha256(saved.text).catch(() => '');
    if (actual.toLowerCase() !== expected) {
      log(`更新包校验不符：${saved.text}`);
      waiting.close();
      b.toast(DOWNLOAD_FAILED);
      return;
    }
  }
  waiting.close();
  await installWgt(saved.text);
}

function failureMessage(failure: unknown): string {
  const message = failure && typeof failure === 'object' && 'message' in failure ? (failure as { message: unknown }).message : null;
  return typeof message === 'string' ? message : '';
}

/** Installs a downloaded package; on success the app restarts once the member has read the notice. */
export async function installWgt(path: string): Promise<void> {
  const b = bridge();
  if (!b) return;
  const waiting = b.showWaiting('安装更新包...');
  try {
    await b.install(path);
  } catch (failure) {
    // The shell's failure record is for the log; the member reads what went wrong in words.
    log(failure);
    void b.alert(`安装更新包失败！${failureMessage(failure)}`);
    waiting.close();
    return;
  }
  waiting.close();
  await b.alert('版本更新完成,重启应用程序');
  b.restart();
}

async function offer(entry: ManifestEntry): Promise<void> {
  const note = entry.updatenote ?? '';
  // Stored at once, whatever the member answers: the about screen shows the version offered.
  persistent.set('appversion', `V${entry.version}`);
  if (!note) {
    await downWgt(entry.link, entry.sha256);
    return;
  }
  if (await confirm(note, `版本更新V${entry.version}`)) await downWgt(entry.link, entry.sha256);
}

/** The version check; `resultHandler` hears "当前版本已经是最新版本" when nothing newer is offered. */
export async function update(resultHandler?: (text: string) => void): Promise<void> {
  if (!settings.updateurl) return;
  const b: NativeBridge | null = bridge();
  // Without the shell nothing can be installed.
  if (!b) return;
  const manifest = await getJson({ url: '', fullPath: settings.updateurl, type: 'get', cache: false, timeout: 15000 });
  if (!manifest) return;
  let installed: string;
  try {
    installed = await b.version();
  } catch {
    return;
  }
  const entry = entryToOffer(manifest, b.osName(), installed);
  if (entry) await offer(entry);
  else resultHandler?.(UP_TO_DATE);
}

/** Replaces the shell's start image when the service offers a newer one. */
export async function getAppIndexStart(): Promise<void> {
  if (!persistent.get('startVersion')) persistent.set('startVersion', '100');
  const env = await ajax({ endpoint: getAppIndexStartCall });
  log(env);
  const offered = checkRecord(StartImageRecord, env);
  if (offered.kind !== 'accepted') return;
  const b = bridge();
  if (!b) return;
  const { startVersion, pictureUrl, showSec } = offered.obj;
  if (!startImageIsNewer(persistent.get('startVersion') ?? '', startVersion)) return;
  let saved: { text: string; status: number };
  try {
    // The service may name the picture by a path of its own; the shell downloads full addresses.
    saved = await b.download(new URL(pictureUrl, new URL(settings.root, location.href)).href, START_IMAGE_FOLDER);
  } catch {
    saved = { text: '', status: 0 };
  }
  if (saved.status !== 200) {
    log('下载失败');
    return;
  }
  persistent.set('startVersion', String(dotless(startVersion)));
  b.setStartImage({ image: saved.text, autoClose: true, autoCloseSecondMode: true, delay: showSec, delaySecondMode: showSec });
}
