/*
 * Walks through the question boards, the counselling desk and the self-test as a visitor or a
 * member would. List tests rely on the seeded questions and counsellors, picked by their text,
 * with board and desk ids taken from the seed itself. Title bar checks after each step confirm
 * which screen is showing before the next tap. Most of the paths run signed out; only asking a
 * counsellor signs in, halfway through its test.
 */
import type { Page } from '@playwright/test';
import { test, expect, skipGuide, signIn, slideOver, demoAccount, toast, dialog, titleBar, watchRequests } from './fixtures/index.ts';
import { BOARDS, DESK_ID } from '../server/src/db/seed/voice.ts';

const questions = (page: Page) => page.locator('[data-test="question"]');

/** Scrolls an element's own scroll area by `dy` pixels, as a finger's scroll does (the element fires its scroll event). */
async function scrollBy(page: Page, selector: string, dy: number): Promise<void> {
  await slideOver(page);
  // The callback runs inside the browser and cannot see this function's variables, so dy is handed
  // over as an argument. The browser stops at the ends of the area, so a large value simply
  // reaches the bottom.
  await page.locator(selector).evaluate((el, by) => el.scrollBy(0, by), dy);
}

test.beforeEach(async ({ page, service }) => {
  await skipGuide(page, service);
});

test('board → question → back: the board is as it was and asks nothing; a question without a reply says so', async ({ page, openApp }) => {
  const seen = watchRequests(page);
  await openApp({ path: `/worker_say/${BOARDS.say}` });
  await expect(titleBar(page)).toContainText('我有话说');
  await expect(questions(page)).toHaveCount(10);
  // Names by the asker rule, and a member's text shown as typed.
  await expect(questions(page).filter({ hasText: '建议在矿区增设充电桩' }).locator('[data-test="question-asker"]')).toHaveText('用户');
  await expect(questions(page).filter({ hasText: '澡堂热水不稳定' }).locator('[data-test="question-asker"]')).toHaveText('匿名用户');
  await expect(questions(page).filter({ hasText: '能否增开早班通勤车' }).locator('[data-test="question-views"]')).toHaveText('0次阅读');
  const lamp = questions(page).filter({ hasText: '井口更衣室照明不足' });
  // The angle brackets must be visible as characters; rendered as HTML, they would be taken for an
  // unknown tag and vanish.
  await expect(lamp).toContainText('<希望>');

  await lamp.click();
  await expect(titleBar(page)).toContainText('井口更衣室照明不足');
  await expect(page.locator('[data-test="chat-asker"]')).toHaveText('赵志强');
  await expect(page.getByText('暂无回复', { exact: true })).toBeVisible();
  // Taken after the question has opened, so it covers every list request made up to leaving the
  // board.
  const listed = seen.to('/sysQuestion/pages').length;

  await page.goBack();
  await expect(titleBar(page)).toContainText('我有话说');
  await expect(questions(page)).toHaveCount(10);
  // Compared only after the 10 questions are back on screen; a board that loaded itself again
  // would raise the number.
  expect(seen.to('/sysQuestion/pages')).toHaveLength(listed);

  // An answered question shows its reply.
  await questions(page).filter({ hasText: '加班费计算标准能否公开' }).click();
  await expect(page.locator('[data-test="chat-reply"]')).toContainText('公示栏');
  await expect(page.locator('[data-test="chat-replier"]')).toHaveText('集团工会劳动保护部');
});

test('desk → counsellors → profile → "我要咨询": signed out the prompt, signed in the form, which checks the title first and returns to the profile', async ({ page, service, openApp }) => {
  await openApp({ path: `/heartask/${DESK_ID}` });
  const strip = page.locator('[data-test="sub-modules"]');
  // Given an array, toHaveText checks the number of buttons and their order as well as each text.
  await expect(strip.getByRole('button')).toHaveText(['心理咨询', '法律咨询', '心理援助热线', '心理测试']);
  await expect(questions(page)).toHaveCount(10);

  // Scrolling the list down folds the strip away and loads the next page at the end; scrolling up brings it back.
  await scrollBy(page, '[data-test="desk-scroll"]', 4000);
  await expect(strip).toBeHidden();
  // The first page held 10 questions and reaching the end added the last 2.
  await expect(questions(page)).toHaveCount(12);
  await scrollBy(page, '[data-test="desk-scroll"]', -300);
  await expect(strip).toBeVisible();

  await strip.getByRole('button', { name: '心理咨询' }).click();
  await expect(titleBar(page)).toContainText('心理咨询');
  const counsellors = page.locator('[data-test="counsellor"]');
  await expect(counsellors).toHaveCount(10);
  await counsellors.filter({ hasText: '孙明远' }).click();
  await expect(titleBar(page)).toContainText('咨询师介绍');
  await expect(page.getByText('介绍:')).toBeVisible();
  await page.getByRole('button', { name: '我要咨询' }).click();
  await expect(dialog(page)).toContainText('您还没有登录,是否登录?');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(titleBar(page)).toContainText('咨询师介绍');

  await signIn(page, service, demoAccount());
  // The profile is still open from the signed-out attempt, so the same button is tried again
  // without reopening the app.
  await page.getByRole('button', { name: '我要咨询' }).click();
  await expect(titleBar(page)).toContainText('咨询TA');
  await expect(page.getByText('孙明远为您服务')).toBeVisible();
  // Both fields are still empty here, so the message shows that the title is checked first.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '标题不能为空')).toBeVisible();
  await page.getByPlaceholder('请输入标题').fill('夜班后心慌');
  // The line break is typed on purpose: the service's answer at the end of the test holds it as
  // <br>.
  await page.getByPlaceholder('请描述一下您的困惑吧~').fill('最近夜班后总是心慌，\n怎么调整？');
  await page.getByRole('checkbox', { name: '内容公开' }).click();
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(titleBar(page)).toContainText('咨询师介绍');

  // Among the member's questions, and only theirs: it was not made public.
  const groups = await page.evaluate(async (userId) => {
    // Fetched from within the page, so the relative address reaches the service with the page's
    // own cookies. URLSearchParams makes the body a form post.
    const r = await fetch('/orvane-face/iface/sysQuestion/getMyQuestion', { method: 'POST', body: new URLSearchParams({ sqUserId: userId }) });
    return ((await r.json()) as { obj: Array<{ name: string; list: Array<{ sqShort: string; sqContext: string }> }> }).obj;
  }, demoAccount().userId);
  // The new question must come first in its group, ahead of any older ones. toMatchObject looks at
  // these two fields and ignores the rest.
  expect(groups.find((g) => g.name === '心理咨询')!.list[0]).toMatchObject({ sqShort: '夜班后心慌', sqContext: '最近夜班后总是心慌，<br>怎么调整？' });
});

test('a desk sub-module without a screen opens its outside page in place of the app', async ({ page, openApp }) => {
  // Registered before the tap, so the outside address is answered here and the test needs no
  // network.
  await page.route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>热线</title><p>心理援助热线</p>' }));
  await openApp({ path: `/heartask/${DESK_ID}` });
  await page.locator('[data-test="sub-modules"]').getByRole('button', { name: '心理援助热线' }).click();
  // The address is checked on the same page object, so a link opened in a new tab would fail.
  await expect(page).toHaveURL('https://www.example.com/hotline');
});

test('self-test: "开始测试" → statement → "1、是" → result → "重新测试" opens the statement again', async ({ page, openApp }) => {
  await openApp({ path: '/hearttest_info' });
  await expect(titleBar(page)).toContainText('测试介绍');
  await expect(page.getByRole('heading', { name: '你有抑郁症的倾向么？' })).toBeVisible();
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect(titleBar(page)).toContainText('测试详情');
  await expect(page.getByText('你对任何事物都不感兴趣。')).toBeVisible();
  await expect(page.getByText('第1题，共30题')).toBeVisible();
  // The counter reads question 1 of 30, yet this answer leads straight to the result.
  await page.getByRole('button', { name: '1、是' }).click();
  await expect(titleBar(page)).toContainText('测试结果');
  await expect(page.getByText('你的心理基本正常，没有抑郁症状。')).toBeVisible();
  await expect(page.getByText('继续保持！也将这份测试题转发给更多的人，心理健康值得每个人关注。')).toBeVisible();
  await page.getByRole('button', { name: '重新测试' }).click();
  await expect(titleBar(page)).toContainText('测试详情');
  // The first statement again, so the repeated test starts from the beginning.
  await expect(page.getByText('你对任何事物都不感兴趣。')).toBeVisible();
});
