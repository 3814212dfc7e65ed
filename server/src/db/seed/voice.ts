/*
 * Fills the question boards, counsellors and their skills, questions, answers and two sub-modules
 * of the counselling desk. The lists hold short descriptions that counsellors() and questions()
 * expand and run turns into table rows. Text keys tie the parts together: the same key gives a
 * question its id, its name in QUESTIONS and its answer. Times are written as distances, a
 * question's age back from SEED_TIME and an answer's delay forward from its question.
 */
import type { Db } from '../index.ts';
import type { ServiceSettings } from '../../settings.ts';
import { MEMBERS, demoAccount } from './accounts.ts';
import { SAY_BOARD_ID } from './news.ts';
import { MODULES } from './channels.ts';
import { SEED_TIME, seedId } from './ids.ts';
import type { SeedArea } from './area.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const pic = (name: string) => `/orvaneimage/seed/news/${name}.svg`;

/** The boards: the worker-voice board of the home page (exactly 10 questions), an empty one, and the desk's two. */
export const BOARDS = {
  say: SAY_BOARD_ID,
  empty: seedId('board', 'empty'),
  psychological: seedId('board', 'psychological'),
  barrister: seedId('board', 'barrister'),
} as const;

/** The counselling desk of the home page. */
export const DESK_ID = MODULES.heart;

/** Psychological counsellors: 12, so their list takes a second page. Legal counsellors: 3. */
export const PSYCHOLOGICAL_COUNT = 12;
/**
 * Both counts are written by hand, not taken from the name lists, so they must change together
 * with PSYCHOLOGICAL_NAMES and BARRISTER_NAMES.
 */
export const BARRISTER_COUNT = 3;
/**
 * n is the zero-based position in the name list: the twelve psychological counsellors have the
 * keys psychological-0 to psychological-11.
 */
export const counsellorId = (kind: 'psychological' | 'barrister', n: number) => seedId('counsellor', `${kind}-${n}`);
/** The first psychological counsellor has a member account, with which they read what is addressed to them. */
export const COUNSELLOR_MEMBER = MEMBERS.cardTaken;

/**
 * Each key must be spelled as in questions(), since the id is computed separately in both places;
 * a key changed on one side only leaves a name here that matches no row.
 */
export const QUESTIONS = {
  /** Board, answered by the union. */
  overtime: seedId('question', 'overtime'),
  /** Board, by a question row without any asker: shown as "用户". */
  nameless: seedId('question', 'nameless'),
  /** Board, by the demo member, without an answer. */
  lamp: seedId('question', 'lamp'),
  /** Desk, the demo member's public consultation, answered by its counsellor. */
  sleep: seedId('question', 'sleep'),
  /** Desk, the demo member's consultation that is not public, anonymous. */
  privateWorry: seedId('question', 'private-worry'),
  /** Desk, another member's public anonymous consultation with a stand-in name. */
  stress: seedId('question', 'stress'),
  /** Desk, a legal consultation never read: it carries no count. */
  contract: seedId('question', 'contract'),
} as const;

/**
 * Position decides more than the order: index 0 is linked to COUNSELLOR_MEMBER and index 1 gets
 * the photo that fails to load.
 */
const PSYCHOLOGICAL_NAMES = ['周静怡', '孙明远', '吴若兰', '郑海涛', '冯雪梅', '陈思源', '褚晓光', '卫春燕', '蒋文博', '沈佳宁', '韩立新', '杨慧敏'];
const BARRISTER_NAMES = ['朱正平', '秦守义', '尤德华'];
/**
 * Five sets shared in turn by index modulo 5, so the counsellor at index 7 gets the set at index
 * 2.
 */
const PSYCHOLOGICAL_SKILLS = [['情绪管理', '压力疏导'], ['婚姻家庭', '亲子关系'], ['职场适应', '人际沟通'], ['睡眠障碍'], ['焦虑抑郁', '危机干预', '创伤疗愈']];
/**
 * Read by the lawyer's own index without wrapping round, so there must be one set per name; a
 * fourth name without a fourth set would make join fail on undefined.
 */
const BARRISTER_SKILLS = [['劳动合同', '工伤认定'], ['社会保险', '劳动仲裁'], ['婚姻继承']];

/**
 * Builds both row lists in one pass, because a skill row needs the id of the counsellor it belongs
 * to.
 */
function counsellors() {
  const rows: Array<{ aduser_id: string; user_type_code: string; real_name: string; org_name: string; photo_url: string; profile_remark: string; user_id: string | null; sort: number }> = [];
  const skills: Array<{ aduser_id: string; sort: number; skill: string }> = [];
  PSYCHOLOGICAL_NAMES.forEach((name, i) => {
    const aduser_id = counsellorId('psychological', i);
    // The values vary by index: index 4 gets the first organisation name, photo 2 ((4 % 3) + 1)
    // and 9 years of practice (5 + 4).
    rows.push({
      aduser_id,
      user_type_code: 'psychological',
      real_name: name,
      org_name: i % 2 ? '集团职工心理健康服务中心' : '东岭煤矿职工心理咨询室（国家二级心理咨询师工作站）',
      // One address that fails to load: the list shows the default avatar.
      photo_url: i === 1 ? '/orvaneimage/seed/voice/missing.png' : `/orvaneimage/seed/voice/counsellor-${(i % 3) + 1}.svg`,
      profile_remark: `<p>${name}，国家二级心理咨询师，从事职工心理援助工作${5 + i}年。</p><p>擅长<strong>${PSYCHOLOGICAL_SKILLS[i % PSYCHOLOGICAL_SKILLS.length].join('、')}</strong>，已为三百余名职工提供咨询。</p><ul><li>每周二、周四 14:00-17:00 在线</li><li>咨询内容严格保密</li></ul>`,
      user_id: i === 0 ? COUNSELLOR_MEMBER.userId : null,
      sort: i,
    });
    // This sort is the skill's place within one counsellor, starting again at 0 for the next.
    PSYCHOLOGICAL_SKILLS[i % PSYCHOLOGICAL_SKILLS.length].forEach((skill, sort) => skills.push({ aduser_id, sort, skill }));
  });
  BARRISTER_NAMES.forEach((name, i) => {
    const aduser_id = counsellorId('barrister', i);
    // sort starts again at 0 here, so it orders counsellors within one user_type_code, not across
    // both.
    rows.push({
      aduser_id,
      user_type_code: 'barrister',
      real_name: name,
      org_name: '集团工会法律援助中心',
      photo_url: `/orvaneimage/seed/voice/counsellor-${i + 1}.svg`,
      profile_remark: `<p>${name}，执业律师，集团工会特邀法律顾问。</p><p>为职工提供<strong>${BARRISTER_SKILLS[i].join('、')}</strong>等方面的免费法律咨询。</p>`,
      user_id: null,
      sort: i,
    });
    BARRISTER_SKILLS[i].forEach((skill, sort) => skills.push({ aduser_id, sort, skill }));
  });
  return { rows, skills };
}

type QuestionSeed = {
  /**
   * Must be unique within questions(): it makes the row id and is also the key of the map that
   * dates the answers.
   */
  key: string;
  board: string;
  /**
   * Set for desk consultations, which then carry DESK_ID in sm_id; left out, the column is empty.
   */
  desk?: boolean;
  user: string | null;
  short: string;
  context: string;
  anonymous?: boolean;
  tmp?: string;
  /**
   * Only an explicit false makes a question private; left out, it is public.
   */
  isPublic?: boolean;
  to?: string;
  /**
   * null is stored as null, which is not the same as a count of 0.
   */
  views: number | null;
  /**
   * Milliseconds before SEED_TIME, so a larger value is an older question.
   */
  age: number;
};

/**
 * Takes the demo member's id as an argument because it depends on the settings. It builds a new
 * list with the same content for the same id, so run can call it twice.
 */
function questions(demoUserId: string): QuestionSeed[] {
  // Bodies are plain text: the line break and the literal <希望> are stored as they stand, and
  // escaping is left to whoever sends them.
  const board: QuestionSeed[] = [
    { key: 'overtime', board: BOARDS.say, user: MEMBERS.bound.userId, short: '加班费计算标准能否公开？', context: '综采队近三个月加班较多，\n希望工会协调公开加班费的计算标准。', views: 342, age: 2 * HOUR },
    { key: 'nameless', board: BOARDS.say, user: null, short: '建议在矿区增设充电桩', context: '开电动车上班的职工越来越多，停车场没有充电的地方。', views: 18, age: 3 * HOUR },
    { key: 'lamp', board: BOARDS.say, user: demoUserId, short: '井口更衣室照明不足', context: '更衣室有两盏灯坏了很久，晚班换衣服看不清，<希望>尽快更换。', views: 9, age: 4 * HOUR },
    { key: 'library', board: BOARDS.say, user: MEMBERS.reviewing.userId, short: '职工书屋能否延长开放时间', context: '希望周末也能开放。', views: 27, age: 30 * HOUR },
    { key: 'uniform', board: BOARDS.say, user: demoUserId, short: '工作服换发周期太长', context: '一年一套不够换洗，建议改为半年一套。', anonymous: true, tmp: '综采一队职工', views: 75, age: 50 * HOUR },
    { key: 'parking', board: BOARDS.say, user: MEMBERS.failed.userId, short: '家属区停车难', context: '晚上下班回家经常找不到车位。', views: 41, age: 3 * DAY },
    { key: 'canteen-price', board: BOARDS.say, user: MEMBERS.bound.userId, short: '食堂菜价上涨', context: '最近食堂部分菜品涨价，希望工会了解情况。', views: 120, age: 4 * DAY },
  ];
  // The private consultation has board "0", which has no row in question_module; it belongs to the
  // desk through sm_id alone. It is anonymous without a tmp, so its tmp_name is empty.
  const desk: QuestionSeed[] = [
    { key: 'sleep', board: BOARDS.psychological, desk: true, user: demoUserId, short: '倒班后总是睡不着怎么办', context: '上完夜班回家白天睡不着，\n晚上又精神很差。', to: counsellorId('psychological', 0), views: 33, age: 5 * HOUR },
    { key: 'private-worry', board: '0', desk: true, user: demoUserId, short: '和班长关系紧张', context: '最近和班长有矛盾，不知道怎么处理。', anonymous: true, isPublic: false, to: counsellorId('psychological', 0), views: 2, age: 6 * HOUR },
    { key: 'stress', board: BOARDS.psychological, desk: true, user: MEMBERS.bound.userId, short: '孩子高考，家里气氛很紧张', context: '怎么帮孩子也帮自己减压？', anonymous: true, tmp: '一位父亲', to: counsellorId('psychological', 2), views: 58, age: 26 * HOUR },
    { key: 'contract', board: BOARDS.barrister, desk: true, user: MEMBERS.bound.userId, short: '劳动合同到期不续签有补偿吗', context: '合同下个月到期，单位说不续签了。', to: counsellorId('barrister', 0), views: null, age: 2 * DAY },
  ];
  // More public consultations, so the desk's list scrolls and takes a second page.
  const topics = ['工作压力大，总是失眠', '和家人沟通困难', '新入职不适应井下环境', '总担心安全事故', '退休后不知道做什么', '孩子沉迷手机', '夫妻经常吵架', '情绪容易失控', '社交恐惧'];
  // Goes round counsellors 1 to 5 and leaves out 0, the one with a member account, who keeps just
  // the two consultations addressed above. Topic 8 goes to counsellor 4 with 18 views and an age
  // of 3 days and 8 hours.
  topics.forEach((short, i) =>
    desk.push({ key: `desk-${i}`, board: BOARDS.psychological, desk: true, user: MEMBERS.reviewing.userId, short, context: `${short}，想听听专业的建议。`, to: counsellorId('psychological', (i % 5) + 1), views: 10 + i, age: 3 * DAY + i * HOUR }),
  );
  return [...board, ...desk];
}

/**
 * after counts from the moment the question was asked and must stay below its age, or the answer
 * would be dated later than SEED_TIME. The overtime question is 2 hours old and answered after 1,
 * so its answer lies 1 hour before SEED_TIME.
 */
const answers: Array<{ key: string; counsellor?: string; real: string; user: string; photo: string; content: string; after: number }> = [
  { key: 'overtime', real: '集团工会劳动保护部', user: 'ldbh', photo: pic('module-member'), content: '<p>您好，加班费计算标准已在各矿<strong>公示栏</strong>公开，工会将督促综采队每月公示加班记录。</p>', after: HOUR },
  { key: 'sleep', counsellor: counsellorId('psychological', 0), real: '', user: 'zhoujingyi', photo: '', content: '<p>倒班后入睡困难很常见。建议：</p><ol><li>回家后拉上遮光窗帘；</li><li>睡前一小时不看手机；</li><li>固定起床时间。</li></ol>', after: 2 * HOUR },
];

/** Boards, counsellors with skills and profiles, board and desk questions, two answers, and the desk's other sub-modules. */
export const voiceSeed: SeedArea = {
  name: 'voice',
  // Rows are written before those that refer to them: boards and counsellors before questions,
  // questions before answers.
  async run(db: Db, settings: ServiceSettings) {
    await db
      .insertInto('question_module')
      .values([
        { qasm_id: BOARDS.say, name: '我有话说' },
        { qasm_id: BOARDS.empty, name: '合理化建议' },
        { qasm_id: BOARDS.psychological, name: '心理咨询' },
        { qasm_id: BOARDS.barrister, name: '法律咨询' },
      ])
      .execute();
    const c = counsellors();
    await db.insertInto('counsellor').values(c.rows).execute();
    await db.insertInto('counsellor_skill').values(c.skills).execute();
    const demo = demoAccount(settings);
    await db
      .insertInto('question')
      .values(
        questions(demo.userId).map((q) => ({
          sq_id: seedId('question', q.key),
          qasm_id: q.board,
          sm_id: q.desk ? DESK_ID : '',
          user_id: q.user,
          sq_short: q.short,
          sq_context: q.context,
          is_anonymous: q.anonymous ? 1 : 0,
          tmp_name: q.tmp ?? '',
          is_public: q.isPublic === false ? 0 : 1,
          to_user_id: q.to ?? null,
          view_count: q.views,
          created_at: SEED_TIME - q.age,
        })),
      )
      .execute();
    // Gives each question's creation time by key. An answer whose key is missing here would get
    // NaN as its time, since the lookup below is asserted, not checked.
    const asked = new Map(questions(demo.userId).map((q) => [q.key, SEED_TIME - q.age]));
    await db
      .insertInto('question_answer')
      .values(
        answers.map((a) => ({
          sq_id: seedId('question', a.key),
          aduser_id: a.counsellor ?? null,
          replier_real_name: a.real,
          replier_user_name: a.user,
          replier_photo_url: a.photo,
          answer_content: a.content,
          created_at: asked.get(a.key)! + a.after,
        })),
      )
      .execute();
    // The desk's psychological and legal sub-modules come with the channels; here its outside page and the self-test.
    await db
      .insertInto('sub_module')
      .values([
        { sub_id: seedId('submodule', 'heart-outside'), sm_id: DESK_ID, sic_name: '心理援助热线', icon_url: pic('module-web'), internal_url: '', extend_url: 'https://www.example.com/hotline', sic_id: '', qasm_id: '', own_sm_id: '', model_type: 'model_type_static', sort: 10 },
        { sub_id: seedId('submodule', 'heart-test'), sm_id: DESK_ID, sic_name: '心理测试', icon_url: pic('module-test'), internal_url: 'hearttest_info', extend_url: '', sic_id: '', qasm_id: '', own_sm_id: '', model_type: 'model_type_static', sort: 11 },
      ])
      .execute();
  },
};
