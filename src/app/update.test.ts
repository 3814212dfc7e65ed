/*
 * Runs the package update and the start-image check against two doubles, one answering service
 * requests and one standing in for the native shell. Outcomes are read from the bridge's call log
 * `b.calls`, whose entries begin with the call's name, and from the values kept in `persistent`.
 * Tests of the pure comparisons need neither double; the others call `shell()` first, because the
 * code under test returns early when there is no bridge. The service answer has to be registered
 * before the check that requests it.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { compareVersions, entryToOffer, startImageIsNewer, downWgt, installWgt, update, getAppIndexStart, UP_TO_DATE, type Manifest } from './update';
import { settings } from '@/service/settings';
import { persistent } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { createBridgeDouble, installBridge, type BridgeDouble } from '@/testing/bridgeDouble';
import { later } from '@/testing/later';

/**
 * Both the configured update address and the key the service double answers under, so the two uses
 * must stay the same text.
 */
const MANIFEST_PATH = '/orvaneimage/apk/tessel/version.json';
/**
 * The empty note makes `update` download without a dialog; `extra` is spread last, so a test can
 * put a note or digest in. The link follows the version: "1.1" is saved as `_doc/update/v1.1.wgt`.
 */
const entry = (version: string, extra: Partial<Manifest['app']> = {}) => ({ version, link: `https://up.example/v${version}.wgt`, updatenote: '', ...extra });

describe('version comparison', () => {
  it.each([
    ['2.0', '1.0.0', 1],
    ['1.0.0', '2.0', -1],
    ['1.0.9', '1.1', -1],
    ['1.1', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // The result is the difference of the first unequal parts, so only its sign matters. 1.10.0
    // against 1.9.9 gives 10 - 9 in the second part, where comparing as text would rank 1.9.9
    // higher.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('offers the full Android package before the resource package, and the other package elsewhere', () => {
    // The resource package is deliberately the higher version: the order of the keys decides, not
    // the highest number.
    const manifest = { app: entry('1.1.0'), wgt: entry('1.2.0'), ios: entry('2.0') };
    expect(entryToOffer(manifest, 'Android', '1.0.0')?.version).toBe('1.1.0');
    expect(entryToOffer({ ...manifest, app: entry('1.0.0') }, 'Android', '1.0.0')?.version).toBe('1.2.0');
    expect(entryToOffer(manifest, 'iOS', '1.0.0')?.version).toBe('2.0');
    // A missing part counts as 0, so 2.0 equals 2.0.0 and is not newer.
    expect(entryToOffer(manifest, 'iOS', '2.0.0')).toBeNull();
    expect(entryToOffer('not a manifest', 'Android', '1.0.0')).toBeNull();
  });

  it('keeps the dotless rule for start images, with "100" standing for none installed', () => {
    // "1.0.1" becomes 101, and 100 - 101 is below 0.
    expect(startImageIsNewer('100', '1.0.1')).toBe(true);
    expect(startImageIsNewer('101', '1.0.1')).toBe(false);
    // "1.0" becomes 10, which is below 100, so a shorter version text can lose to the stored
    // number.
    expect(startImageIsNewer('100', '1.0')).toBe(false);
  });
});

let service: ServiceDouble;
let b: BridgeDouble;
/**
 * Looks `b` up at each call, so it follows the bridge installed last.
 */
const names = () => b.calls.map(([n]) => n);

beforeEach(() => {
  settings.updateurl = MANIFEST_PATH;
  service = createServiceDouble();
});

/**
 * Installs a fresh bridge whose digests are keyed by saved path; a path not listed yields "ffff".
 * Overrides are spread last and so replace the logging versions given here. The closures touch `b`
 * only when called, after it has been assigned.
 */
function shell(digests: Record<string, string> = {}, overrides: Parameters<typeof createBridgeDouble>[0] = {}) {
  b = createBridgeDouble({
    fileSha256: async (path) => (b.calls.push(['fileSha256', path]), digests[path] ?? 'ffff'),
    alert: async (text) => void b.calls.push(['alert', text]),
    ...overrides,
  });
  installBridge(b);
  return b;
}

describe('installing a package', () => {
  it.each([
    ['with a matching digest', 'https://up.example/p.wgt', 'ABCD', true],
    ['with another digest', 'https://up.example/p.wgt', 'abce', false],
    ['without a digest over https', 'https://up.example/p.wgt', undefined, true],
    ['with a matching digest over http', 'http://up.example/p.wgt', 'abcd', true],
    ['without a digest over http', 'http://up.example/p.wgt', undefined, false],
  ])('%s: installs only the package the manifest names', async (_case, link, sha256, installs) => {
    // The package is saved under the update folder plus the link's last segment. The upper-case
    // "ABCD" in the table still matches, since both digests are lower-cased before comparing.
    shell({ '_doc/update/p.wgt': 'abcd' });
    await downWgt(link, sha256);
    expect(names().includes('install')).toBe(installs);
    if (installs) {
      expect(b.calls).toContainEqual(['alert', '版本更新完成,重启应用程序']);
      // The restart has to come last, after the notice has been dismissed.
      expect(names().at(-1)).toBe('restart');
    } else {
      expect(b.calls).toContainEqual(['toast', '下载更新包失败！']);
      expect(names()).not.toContain('restart');
      // Every waiting dialog opened was closed again.
      expect(names().filter((n) => n === 'showWaiting').length).toBe(names().filter((n) => n === 'closeWaiting').length);
    }
  });

  // The text is taken from `message` when that is a string, so a bridge record and an `Error` read
  // alike; without one only the fixed words remain.
  it.each([
    ['a record with a message', { code: 9, message: '包损坏' }, '安装更新包失败！包损坏'],
    ['a record without one', { code: 9 }, '安装更新包失败！'],
    ['an error', new Error('disk full'), '安装更新包失败！disk full'],
  ])('a failed installation (%s) tells the member in words, not as a dump', async (_, failure, text) => {
    shell({}, { install: async () => Promise.reject(failure) });
    await installWgt('_doc/update/p.wgt');
    expect(b.calls).toContainEqual(['alert', text]);
    expect(names()).not.toContain('restart');
  });

  it('a failed download installs nothing; a failed installation shows the failure and keeps running', async () => {
    shell({}, { download: async () => ({ text: '', status: 404 }) });
    await downWgt('https://up.example/p.wgt', 'ffff');
    // The dialog opens before the download starts, so it is logged even when the download fails.
    expect(b.calls).toContainEqual(['showWaiting', '版本更新中，请稍等...']);
    expect(b.calls).toContainEqual(['toast', '下载更新包失败！']);
    expect(names()).not.toContain('install');

    shell({}, { install: async () => Promise.reject({ code: 9, message: '包损坏' }) });
    // "ffff" is the digest `shell` reports by default, so the check passes and the installation is
    // reached.
    await downWgt('https://up.example/p.wgt', 'ffff');
    expect(b.calls).toContainEqual(['alert', '安装更新包失败！包损坏']);
    expect(names()).not.toContain('restart');
  });
});

describe('the version check', () => {
  it('tells the handler when nothing newer is offered, and nothing otherwise', async () => {
    shell();
    service.answer(MANIFEST_PATH, { raw: { app: entry('1.0.0'), wgt: entry('0.9'), ios: entry('1.0.0') } });
    const heard: string[] = [];
    await update((text) => heard.push(text));
    expect(heard).toEqual([UP_TO_DATE]);
    expect(service.to(MANIFEST_PATH)[0].method).toBe('GET');
    // Without a handler the same outcome must pass silently.
    await update();
    expect(names()).not.toContain('download');
  });

  it('asks with the note first; cancelling downloads nothing, but the offered version is already stored', async () => {
    shell();
    service.answer(MANIFEST_PATH, { raw: { app: entry('1.0.0'), wgt: entry('2.0', { updatenote: '修复了若干问题' }) } });
    const heard: string[] = [];
    // Not awaited yet: the promise stays pending until a dialog button is clicked, so awaiting it
    // here would hang.
    const done = update((text) => heard.push(text));
    await later();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('版本更新V2.0');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('修复了若干问题');
    expect(persistent.get('appversion')).toBe('V2.0');
    (document.querySelector('.van-dialog__cancel') as HTMLButtonElement).click();
    await done;
    expect(names()).not.toContain('download');
    expect(heard).toEqual([]);
  });

  it('downloads at once when the entry has no note', async () => {
    // The key must equal the path the package is saved under, or the digest would be "ffff" and
    // nothing would be installed.
    shell({ '_doc/update/v1.1.wgt': 'aa' });
    service.answer(MANIFEST_PATH, { raw: { app: entry('1.1', { sha256: 'aa' }) } });
    await update();
    expect(b.calls).toContainEqual(['download', 'https://up.example/v1.1.wgt']);
    expect(names()).toContain('install');
  });
});

describe('the start image', () => {
  it('stores "100" first and installs an image offered as newer, then stores its dotless version', async () => {
    shell();
    service.answer('/sysIndexStart/getAppIndexStart', { obj: { startVersion: '1.0.1', pictureUrl: '/img/start.png', showSec: 3 } });
    await getAppIndexStart();
    expect(persistent.get('startVersion')).toBe('101');
    expect(b.calls).toContainEqual(['download', `${location.origin}/img/start.png`]);
    // `showSec` fills both delays, and the image is the saved path rather than the address.
    expect(b.calls).toContainEqual(['setStartImage', { image: 'startImg/start.png', autoClose: true, autoCloseSecondMode: true, delay: 3, delaySecondMode: 3 }]);

    // Emptied so that only the second run is seen: 101 against 101 is not newer, so it stops
    // before downloading.
    b.calls.length = 0;
    await getAppIndexStart();
    expect(names()).not.toContain('download');
  });

  it('keeps the stored version when the picture cannot be downloaded, and does nothing on a refusal', async () => {
    shell({}, { download: async () => ({ text: '', status: 500 }) });
    service.answer('/sysIndexStart/getAppIndexStart', { obj: { startVersion: '1.0.1', pictureUrl: '/img/start.png', showSec: 3 } });
    await getAppIndexStart();
    // The new version is stored only after a download with status 200, so a later start tries
    // again.
    expect(persistent.get('startVersion')).toBe('100');
    expect(names()).not.toContain('setStartImage');

    service.answer('/sysIndexStart/getAppIndexStart', { result: false, obj: null });
    await getAppIndexStart();
    expect(names()).not.toContain('setStartImage');
  });

  it('downloads nothing for an answer that names no picture', async () => {
    shell();
    service.answer('/sysIndexStart/getAppIndexStart', { obj: { startVersion: 200, showSec: 3 } });
    await getAppIndexStart();
    // Names ending in "Waiting" are left out, so a waiting dialog around the request does not
    // count. Version 200 would be newer than 100; the missing picture alone stops it.
    expect([names().filter((n) => !n.endsWith('Waiting')), persistent.get('startVersion')]).toEqual([[], '100']);
    // A version sent as a number is read as its text.
    service.answer('/sysIndexStart/getAppIndexStart', { obj: { startVersion: 200, pictureUrl: '/img/s.png', showSec: 3 } });
    await getAppIndexStart();
    expect(persistent.get('startVersion')).toBe('200');
  });
});
