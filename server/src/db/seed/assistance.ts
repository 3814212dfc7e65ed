/*
 * Fills the database with the demo member's hardship applications and a set of questionnaires with
 * their questions and answer options. The run works out the demo member from the settings, looks
 * up that member's card and writes the applications. It then stores each questionnaire before its
 * questions, and the questions before their options. Row ids are built from fixed names and
 * positions, so a question's id can be computed again when its options are written, with no need
 * to read it back.
 */
import type { Db } from '../index.ts';
import { UNIONS, demoAccount } from './accounts.ts';
import { SEED_TIME, seedId } from './ids.ts';
import type { SeedArea } from './area.ts';

const DAY = 24 * 3600_000;

/** The demo member's hardship applications: one of each review state, newest first. */
export const DEMO_APPLICATIONS = [
  {
    id: seedId('poor-apply', 'reviewing'),
    state: 0,
    kind: '1',
    daysAfterSeed: 20,
    remark: '本人今年三月因腰椎间盘突出住院手术，自付医疗费用较多，家庭收入减少，生活较为困难。',
    // A reply written while the application is still under review is not shown to the member.
    reply: '材料已收到，正在核实',
  },
  {
    id: seedId('poor-apply', 'approved'),
    state: 1,
    kind: '3',
    daysAfterSeed: 10,
    remark: '孩子今年考入大学，学费和住宿费一次性支出较大，申请助学帮扶。',
    reply: '经审核符合金秋助学条件，补助款将于本月底发放至工资卡。',
  },
  {
    id: seedId('poor-apply', 'rejected'),
    state: 2,
    kind: '2',
    daysAfterSeed: 0,
    remark: '家中房屋受暴雨影响漏水。',
    reply: '所报损失未达到因灾帮扶标准，如有新情况可补充材料后重新申请。',
  },
] as const;

type Kind = 'radio' | 'checkbox' | 'textarea' | 'title';
/**
 * `options` is left out for free texts and headings, which then add no option rows.
 */
type SeedItem = { text: string; kind: Kind; options?: string[] };

const SATISFACTION = ['非常满意', '比较满意', '一般', '不满意'];

const CANTEEN: SeedItem[] = [
  { text: '您对职工食堂饭菜口味的总体评价是？', kind: 'radio', options: SATISFACTION },
  { text: '您通常在食堂用哪几餐？（可多选）', kind: 'checkbox', options: ['早餐', '午餐', '晚餐', '夜班餐'] },
  { text: '您对食堂卫生状况的评价是？', kind: 'radio', options: SATISFACTION },
  { text: '您对食堂还有哪些意见和建议？', kind: 'textarea' },
];

/**
 * The heading takes position 0 and counts towards the ten, so the first real question has index 1.
 */
const NEEDS: SeedItem[] = [
  { text: '一、基本情况', kind: 'title' },
  { text: '您的年龄段是？', kind: 'radio', options: ['30岁以下', '30-40岁', '41-50岁', '50岁以上'] },
  { text: '您的工作岗位属于？', kind: 'radio', options: ['井下一线', '地面生产', '机关管理', '后勤服务'] },
  { text: '您最希望工会提供哪些服务？（可多选）', kind: 'checkbox', options: ['困难帮扶', '法律援助', '心理咨询', '技能培训', '文体活动'] },
  { text: '您参加过工会组织的哪些活动？（可多选）', kind: 'checkbox', options: ['职工运动会', '读书活动', '劳动竞赛', '疗休养'] },
  { text: '您对本单位劳动保护用品的配发是否满意？', kind: 'radio', options: SATISFACTION },
  { text: '您每月加班的大致时长是？', kind: 'radio', options: ['基本不加班', '10小时以内', '10-30小时', '30小时以上'] },
  { text: '您希望通过哪些渠道了解工会信息？（可多选）', kind: 'checkbox', options: ['本App', '微信群', '宣传栏', '班前会'] },
  { text: '您对职工书屋的开放时间有什么建议？', kind: 'textarea' },
  { text: '您对工会工作还有哪些意见和建议？', kind: 'textarea' },
];

/** The seeded questionnaires, in list order. */
export const QUESTIONNAIRES = {
  /** Four questions: radio, checkbox, radio, free text. */
  canteen: { id: seedId('wenjuan', 'canteen'), title: '职工食堂满意度调查', remark: '<p>为进一步提升食堂服务质量，请您抽出<strong>两分钟</strong>填写本问卷。</p>', items: CANTEEN },
  /** Exactly ten questions (one page): a heading without an answer, radios, checkboxes and free texts. */
  needs: { id: seedId('wenjuan', 'needs'), title: '2024年职工需求调查问卷', remark: '<p>集团工会开展年度职工需求调查，您的意见将作为明年工作安排的依据。</p>', items: NEEDS },
  /** No questions yet. */
  empty: { id: seedId('wenjuan', 'sports'), title: '职工文体活动意向征集', remark: '<p>题目正在整理中，敬请期待。</p>', items: [] as SeedItem[] },
} as const;

/**
 * Built from the object key, not the questionnaire's stored id, plus the zero-based position in
 * `items`. Inserting or reordering questions therefore shifts the ids of those after them.
 */
export const itemId = (wenjuan: keyof typeof QUESTIONNAIRES, i: number) => seedId('timu', `${wenjuan}:${i}`);
export const optionId = (wenjuan: keyof typeof QUESTIONNAIRES, i: number, o: number) => seedId('xuanx', `${wenjuan}:${i}:${o}`);

export const assistanceSeed: SeedArea = {
  name: 'assistance',
  async run(db: Db, settings) {
    const demo = demoAccount(settings);
    // The card row has to exist by now for its number to be copied; without one, the applications
    // get an empty `cardno`.
    const card = await db.selectFrom('member_card').select('card_no').where('user_id', '=', demo.userId).executeTakeFirst();
    // Review falls three days after filing: the approved application is created on day 10 and
    // reviewed on day 13. State 0 keeps `reviewed_at` null.
    await db
      .insertInto('poor_apply')
      .values(
        DEMO_APPLICATIONS.map((a) => ({
          apply_id: a.id,
          user_id: demo.userId,
          name: demo.name,
          cardno: card?.card_no ?? '',
          phone: demo.phone,
          union_id: demo.unionId ?? UNIONS[1].union_id,
          edit_state: a.kind,
          remark: a.remark,
          applystatus: a.state,
          remark2: a.reply,
          created_at: SEED_TIME + a.daysAfterSeed * DAY,
          reviewed_at: a.state === 0 ? null : SEED_TIME + (a.daysAfterSeed + 3) * DAY,
        })),
      )
      .execute();

    // The outer `entries()` numbers the questionnaires in declaration order, giving `sort` 0 for
    // `canteen`, 1 for `needs` and 2 for `empty`.
    for (const [sort, [key, q]] of Object.entries(QUESTIONNAIRES).entries()) {
      const wenjuan = key as keyof typeof QUESTIONNAIRES;
      await db.insertInto('wj_object').values({ wenjuan_id: q.id, title: q.title, remark: q.remark, sort, created_at: SEED_TIME }).execute();
      // A questionnaire without questions keeps its own row but stops here, since an insert needs
      // at least one row.
      if (!q.items.length) continue;
      await db
        .insertInto('wj_timu')
        .values(q.items.map((item, i) => ({ timu_id: itemId(wenjuan, i), wenjuan_id: q.id, content: item.text, timu_type: item.kind, sort: i })))
        .execute();
      // `sort` restarts at 0 for each question, while `i` counts headings too: "41-50岁" in `needs`
      // is question 1, option 2. The canteen survey yields 12 rows, four from each of its three
      // choice questions.
      const options = q.items.flatMap((item, i) => (item.options ?? []).map((content, o) => ({ xuanx_id: optionId(wenjuan, i, o), timu_id: itemId(wenjuan, i), content, sort: o })));
      if (options.length) await db.insertInto('wj_xuanxiang').values(options).execute();
    }
  },
};
