/**
 * The shell's package: the app built for an absolute service root and opened from another origin, as a shell
 * opens it from its own files, inside the simulated shell; beside it a plain page of a foreign origin.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { test, expect, signIn, API, MEMBERS } from './fixtures/index.ts';
import { findChromium } from './fixtures/chromium.ts';
import { startService, removeServiceDir, type RunningService } from './fixtures/service.ts';
import { ARTICLES } from '../server/src/db/seed/news.ts';

const ROOT = resolve(import.meta.dirname, '..');
const member = MEMBERS.bound;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves a folder's files on 127.0.0.1 (a path outside it, or none, answers an empty page). */
function serveFolder(dir: string): Promise<{ server: Server; port: number }> {
  const server = createHttpServer((request, response) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    let file: string | null = path.startsWith(dir + sep) ? path : null;
    try {
      if (!file || !statSync(file).isFile()) file = null;
    } catch {
      file = null;
    }
    if (!file) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>blank</title>');
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, port: (server.address() as AddressInfo).port })));
}

function freePort(): Promise<number> {
  const probe = createNetServer();
  return new Promise((done) => probe.listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo;
    probe.close(() => done(port));
  }));
}

let service: RunningService;
let shellDir: string;
let shellFiles: { server: Server; port: number };
let foreign: { server: Server; port: number };
let shellOrigin: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  shellDir = mkdtempSync(join(tmpdir(), 'veyline-shell-'));
  const port = await freePort();
  // The shell's package: built for the service's absolute root, as README says.
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', shellDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, VEYLINE_ROOT: `http://127.0.0.1:${port}${API}` },
    stdio: 'pipe',
  });
  shellFiles = await serveFolder(shellDir);
  foreign = await serveFolder(join(shellDir, 'nothing-here'));
  shellOrigin = `http://localhost:${shellFiles.port}`;
  service = await startService({ PORT: String(port), VEYLINE_SHELL_ORIGINS: `${shellOrigin},null,file://` });
});

test.afterAll(async () => {
  await service?.stop();
  if (service) removeServiceDir(service);
  shellFiles?.server.close();
  foreign?.server.close();
  if (shellDir) rmSync(shellDir, { recursive: true, force: true });
});

const field = (page: Page, name: string) => page.locator(`[data-test="${name}"] input`);
const simToken = (page: Page) => page.evaluate(() => (window as { veylineSim?: { token: string | null } }).veylineSim?.token ?? null);
/** A screen of the app, reached the way a link inside the app goes: no reload (the simulated shell keeps the token in memory). */
/** Signs in as the member through the mine tab and the sign-in screen, as a member does. */
async function signInOnScreens(page: Page): Promise<void> {
  await page.locator('[data-test="tab-mine"]').click();
  await page.locator('[data-test="mine-header"]').click();
  await field(page, 'login-phone').fill(member.phone);
  await field(page, 'login-password').fill(member.password);
  await page.locator('[data-test="login-submit"]').click();
  await expect(page.locator('[data-test="mine-name"]')).toHaveText(member.name);
}
const go = (page: Page, path: string) => page.evaluate((hash) => void (location.hash = hash), `#${path}`);

/** Whether the service takes the token as the member's session. */
async function accepted(token: string): Promise<boolean> {
  const r = await fetch(`${service.url}${API}/sysUserInfo/getUserSta?userId=${member.userId}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await r.json()) as { result: boolean }).result;
}

test('the shell package opened from its own origin loads, signs in by password and SMS, acts for the member and signs out', async ({ page }) => {
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(service.url) && r.status() >= 400) refused.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`${shellOrigin}/blank`);
  await page.evaluate(() => localStorage.setItem('firstVisit', 'true'));
  await page.goto(`${shellOrigin}/index.html?shell=sim#/`);

  await test.step('the home page loads from the service', async () => {
    await expect(page.locator('[data-test="news-group"] [data-test="article-cell"]')).toHaveCount(4);
    await expect(page.locator('[data-test="banner"]')).toHaveCount(3);
    // The service's own pictures come from the service, not from the shell's files.
    const picture = page.locator('[data-test="banner"] img').first();
    await expect(picture).toHaveAttribute('src', new RegExp(`^${service.url}/`));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  let first = '';
  await test.step('password sign-in keeps the token in the shell, not in web storage', async () => {
    await signInOnScreens(page);
    first = (await simToken(page))!;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(first);
  });

  await test.step('a like and a comment are accepted', async () => {
    await go(page, `/details/${ARTICLES.safety}`);
    const count = page.locator('[data-test="like-count"]');
    await expect(count).toHaveText('0');
    await page.locator('[data-test="like"]').click();
    await expect(count).toHaveText('1');
    await page.locator('[data-test="comment-field"]').click();
    await page.locator('[data-test="comment-box"]').fill('壳里也能评论');
    await page.locator('[data-test="comment-send"]').click();
    await expect(page.locator('[data-test="comment"]').first()).toContainText('壳里也能评论');
  });

  await test.step('the mine photo goes through the native uploader', async () => {
    await go(page, '/mine');
    await page.locator('[data-test="mine-header"]').click();
    await page.locator('[data-test="row-photo"]').click();
    await page.locator('.van-action-sheet').getByText('拍照').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('headurl'))).toMatch(/^\/orvaneupload\//);
  });

  await test.step('sign-out forgets the token, which the service refuses afterwards', async () => {
    await go(page, '/mine');
    await page.getByText('设置', { exact: true }).click();
    const loggedOut = page.waitForResponse((r) => r.url().includes('/sysUserInfo/logout'));
    await page.locator('[data-test="sign-out"]').click();
    await loggedOut;
    await expect(page.locator('[data-test="mine-name"]')).toHaveText('请登录');
    await expect.poll(() => simToken(page)).toBeNull();
    expect(await accepted(first)).toBe(false);
  });

  await test.step('SMS sign-in hands the shell a new token', async () => {
    await page.locator('[data-test="mine-header"]').click();
    await page.getByRole('button', { name: '短信验证码登录' }).click();
    await field(page, 'find-phone').fill(member.phone);
    await page.locator('[data-test="find-code-button"]').click();
    await expect(page.locator('[data-test="find-code-button"]')).toContainText('秒后可重发');
    await field(page, 'find-code').fill(await service.smsCode(member.phone));
    await page.locator('[data-test="find-next"]').click();
    await expect(page.locator('[data-test="mine-name"]')).toHaveText(member.name);
    const second = await simToken(page);
    expect(second).not.toBe(first);
    expect(await accepted(second!)).toBe(true);
  });

  expect(refused).toEqual([]);
});

test('a plain page of a foreign origin gets no token, and its cookie call is refused', async ({ page }) => {
  // The member holds a live session cookie; the foreign page is on the same site (the loopback address), so the
  // browser even sends the cookie with its sign-out: the service's origin check refuses it.
  await signIn(page, service, member);
  const cookie = (await page.context().cookies(service.url)).find((c) => c.name === 'veyline_sid');
  expect(cookie).toBeDefined();
  await page.goto(`http://127.0.0.1:${foreign.port}/`);
  const outcome = await page.evaluate(
    async ({ api, phone, password, userId }) => {
      const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
      const read = async (r: Response) => ({ status: r.status, result: ((await r.json()) as { result: boolean }).result, token: r.headers.get('X-Veyline-Token') });
      const blocked = (p: Promise<Response>) => p.then(read, () => 'unreadable' as const);
      const signIn = new URLSearchParams({ type: 'tel', telphone: phone, passWd: password }).toString();
      return {
        cookieSignOut: await blocked(fetch(`${api}/sysUserInfo/logout`, { method: 'POST', headers: form, body: new URLSearchParams({ userId }).toString(), credentials: 'include' })),
        webSignIn: await blocked(fetch(`${api}/sysUserInfo/userLogin`, { method: 'POST', headers: form, body: signIn, credentials: 'include' })),
        shellSignIn: await blocked(fetch(`${api}/sysUserInfo/userLogin`, { method: 'POST', headers: { ...form, 'X-Veyline-Client': 'shell' }, body: signIn })),
      };
    },
    { api: `${service.url}${API}`, phone: member.phone, password: member.password, userId: member.userId },
  );
  expect(outcome).toEqual({ cookieSignOut: 'unreadable', webSignIn: 'unreadable', shellSignIn: { status: 403, result: false, token: null } });
  // The sign-out did not happen: the member's cookie session still acts for them.
  const check = await fetch(`${service.url}${API}/sysUserInfo/getUserSta?userId=${member.userId}`, { headers: { cookie: `veyline_sid=${cookie!.value}` } });
  expect(((await check.json()) as { result: boolean }).result).toBe(true);
});

test('the package opened from local files loads the home page and signs in', async () => {
  // A page of local files may load the app's modules only where the browser lets file pages read files, as the
  // shells' web views are set up to.
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--allow-file-access-from-files'] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // The guide is marked as seen before the app runs: set after a first load, the reload could come after the
    // first run has already moved to the guide's address.
    await page.addInitScript(() => localStorage.setItem('firstVisit', 'true'));
    await page.goto(`file://${shellDir}/index.html?shell=sim#/`);
    // A browser of its own, started beside the other tests' browsers: its first page may take a while to come.
    await expect(page.locator('[data-test="news-group"] [data-test="article-cell"]')).toHaveCount(4, { timeout: 15_000 });
    await signInOnScreens(page);
    expect(await accepted((await simToken(page))!)).toBe(true);
  } finally {
    await browser.close();
  }
});
