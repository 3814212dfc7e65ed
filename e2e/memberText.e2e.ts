/*
 * Sends a list of hostile texts to one article as comments and checks how the details page draws
 * them. All but the first go straight to the service over HTTP, spread over three accounts; the
 * first is typed into the comment box by a fourth, signed-in member. The request and dialog
 * listeners are attached before the page opens, so whatever the comments set off lands in their
 * arrays, which are judged only once the network is quiet.
 */
import { test, expect, signIn, MEMBERS, type SeedAccount, API, toast } from './fixtures/index.ts';
import type { RunningService } from './fixtures/service.ts';
import { ARTICLES } from '../server/src/db/seed/news.ts';
import { HOSTILE_TEXTS } from '../server/test/hostileText.ts';

/** A member's session outside the browser, to write comments as the service takes them from any client. */
async function sessionOf(service: RunningService, account: SeedAccount): Promise<string> {
  const r = await fetch(`${service.url}${API}/sysUserInfo/userLogin`, { method: 'POST', body: new URLSearchParams({ type: 'tel', telphone: account.phone, passWd: account.password }) });
  // Keeps the name and value only: from "veyline_sid=abc; Path=/" it takes "veyline_sid=abc",
  // which can go back as a cookie header unchanged.
  const cookie = /veyline_sid=[^;]+/.exec(r.headers.get('set-cookie') ?? '')?.[0];
  if (!cookie) throw new Error(`signing in as ${account.phone} failed`);
  return cookie;
}

async function comment(service: RunningService, account: SeedAccount, cookie: string, text: string): Promise<void> {
  const r = await fetch(`${service.url}${API}/sysRemark/add`, {
    method: 'POST',
    headers: { cookie },
    body: new URLSearchParams({ createId: account.userId, detailId: ARTICLES.safety, remarkContent: text, isAnonymous: 'false' }),
  });
  const answer = (await r.json()) as { result: boolean; description: string };
  if (!answer.result) throw new Error(`comment refused: ${answer.description}`);
}

test.use({ hostileContent: true });

test('hostile comments show as their literal text, run nothing and load nothing from another host', async ({ page, service, openApp }) => {
  // Nine each keeps every writer within the write limit's minute.
  const writers = [MEMBERS.failed, MEMBERS.reviewing, MEMBERS.cardTaken];
  const [typed, ...sent] = HOSTILE_TEXTS;
  for (const [i, text] of sent.entries()) {
    // Indexes 0 to 8 go to the first writer, 9 to 17 to the second, 18 to 26 to the third, so
    // three writers cover at most 27 sent texts; more texts need another writer.
    const writer = writers[Math.floor(i / 9)]!;
    await comment(service, writer, await sessionOf(service, writer), text);
  }

  const foreign: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (/^https?:$/.test(url.protocol) && url.origin !== service.url) foreign.push(r.url());
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a dialog listener attached Playwright no longer closes dialogs itself, and an open one
    // would stall the page.
    void d.dismiss();
  });
  await signIn(page, service, MEMBERS.bound);
  await openApp({ path: `/details/${ARTICLES.safety}` });
  // One of them typed into the comment box, as a member would.
  await page.locator('[data-test="comment-field"]').click();
  await page.locator('[data-test="comment-box"]').fill(typed!);
  await page.locator('[data-test="comment-send"]').click();
  await expect(toast(page, '评论成功')).toBeVisible();

  const texts = page.locator('[data-test="comment"] .details__comment-text');
  await expect(texts.first()).toHaveText(typed!);
  // Long lists are drawn in parts as the member nears their end.
  await expect(async () => {
    await texts.last().scrollIntoViewIfNeeded();
    expect(await texts.count()).toBeGreaterThanOrEqual(HOSTILE_TEXTS.length);
  }).toPass();
  // Newest first; a line break shows as one.
  const shown = await texts.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  // The typed text was written last, so it leads, followed by the sent ones backwards. The copy
  // keeps reverse() from reordering `sent`, and "a\r\nb" is expected as "a\nb".
  expect(shown.slice(0, HOSTILE_TEXTS.length)).toEqual([typed!, ...[...sent].reverse()].map((t) => t.replace(/\r\n|\r/g, '\n')));
  // A line break may be drawn as a br; any other element inside a comment means its text was
  // parsed as markup.
  const markup = await texts.evaluateAll((els) => els.flatMap((el) => [...el.querySelectorAll('*')].map((child) => child.tagName.toLowerCase())).filter((tag) => tag !== 'br'));
  expect(markup).toEqual([]);

  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(foreign).toEqual([]);
});
