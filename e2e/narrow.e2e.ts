/**
 * Small phones: at 360 px wide in large-text mode, no element of these screens runs past the screen's edge, and
 * none clips its text or lets it spill over its border. Lines cut on purpose (an ellipsis, a line clamp) and
 * tracks that scroll sideways (carousels, tab strips) are what they are meant to be.
 */
import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, MEMBERS } from './fixtures/index.ts';
import { ARTICLES, SAY_BOARD_ID } from '../server/src/db/seed/news.ts';
import { BOARDS, DESK_ID, QUESTIONS, counsellorId } from '../server/src/db/seed/voice.ts';
import { FORUM_BOARDS, FORUM_POSTS } from '../server/src/db/seed/forum.ts';

test.use({ viewport: { width: 360, height: 640 } });

const SCREENS: { path: string; signedIn?: boolean }[] = [
  { path: '/' },
  { path: '/activity' },
  { path: '/mine' },
  { path: '/mine', signedIn: true },
  { path: '/login' },
  { path: '/login_find_password' },
  { path: '/mine_security', signedIn: true },
  { path: '/mine_resetpassword', signedIn: true },
  { path: '/mine_setting', signedIn: true },
  { path: '/mine_setting_universal', signedIn: true },
  { path: '/mine_information', signedIn: true },
  { path: '/mine_subname', signedIn: true },
  { path: '/mine_sex', signedIn: true },
  { path: '/mine_advice', signedIn: true },
  { path: '/mine_aboutus' },
  { path: '/message' },
  { path: `/details/${ARTICLES.congress}` },
  { path: '/mine_collect', signedIn: true },
  { path: '/integral' },
  { path: '/integral_make', signedIn: true },
  { path: '/signin', signedIn: true },
  { path: '/scorerules' },
  { path: '/integral_order', signedIn: true },
  { path: '/mine_address', signedIn: true },
  { path: '/mine_activity', signedIn: true },
  { path: '/mine_info_member', signedIn: true },
  { path: '/mine_ghlist', signedIn: true },
  { path: '/join' },
  { path: '/helping_rescue', signedIn: true },
  { path: '/mine_approve', signedIn: true },
  { path: '/questionnaire', signedIn: true },
  { path: '/mine_questype', signedIn: true },
  { path: `/worker_say/${BOARDS.say}` },
  { path: `/heartthings_chat/${QUESTIONS.overtime}` },
  { path: '/heartask_things' },
  { path: `/heartask/${DESK_ID}` },
  { path: '/psychological/0' },
  { path: `/askteacher_details/${counsellorId('psychological', 0)}/0` },
  { path: '/hearttest_info' },
  { path: '/hearttest_begin' },
  { path: '/hearttest_result' },
  { path: `/forum/${FORUM_BOARDS.main}` },
  { path: '/forum/local', signedIn: true },
  { path: `/forumdetail/${FORUM_POSTS.pictures}` },
  { path: `/fatie/${FORUM_BOARDS.main}`, signedIn: true },
  { path: `/workersay_main/${SAY_BOARD_ID}`, signedIn: true },
];

/** What overflows on the page, one line per element, by its tag, classes and text. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const clipping = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
    // A scrolled area, or a clipped one whose content slides by a transform (the kit's swipe), shows its content in turns.
    const track = (el: Element) => {
      const s = getComputedStyle(el);
      if (['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)) return true;
      const first = el.firstElementChild;
      return first !== null && getComputedStyle(first).transform !== 'none';
    };
    const holdsText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
      const s = getComputedStyle(el);
      if (s.display === 'none' || s.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let inTrack = false;
      for (let p = el.parentElement; p && !inTrack; p = p.parentElement) inTrack = track(p);
      if (inTrack) continue;
      if (box.right > width + 1 || box.left < -1) found.push(`past the edge: ${name(el)}`);
      if (holdsText(el) || el.matches('button, input, textarea, select, img')) {
        let clip = el.parentElement;
        while (clip && !clipping(getComputedStyle(clip))) clip = clip.parentElement;
        const cs = clip ? getComputedStyle(clip) : null;
        // Lines hidden past a line clamp are cut on purpose.
        if (clip && cs && (cs.webkitLineClamp === '' || cs.webkitLineClamp === 'none')) {
          const c = clip.getBoundingClientRect();
          if (box.left < c.left - 1 || box.right > c.right + 1 || box.top < c.top - 1 || box.bottom > c.bottom + 1) found.push(`clipped: ${name(el)}`);
        }
      }
      // Sideways spill counts over a box drawn at its sides (a rule between rows is no box).
      const bordered = parseFloat(s.borderLeftWidth) > 0 || parseFloat(s.borderRightWidth) > 0;
      if (bordered && s.overflowX === 'visible' && s.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) found.push(`over its border: ${name(el)}`);
    }
    return found;
  });
}

for (const screen of SCREENS) {
  test(`${screen.path}${screen.signedIn ? ' signed in' : ''} fits 360 px in large text`, async ({ page, service, openApp }) => {
    await skipGuide(page, service);
    await page.evaluate(() => localStorage.setItem('largeText', '1'));
    if (screen.signedIn) await signIn(page, service, MEMBERS.bound);
    await openApp({ path: screen.path });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => overflowing(page), { timeout: 3000 }).toEqual([]);
  });
}
