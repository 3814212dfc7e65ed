import type { Db } from '../index.ts';
import { MEMBERS, UNIONS, demoAccount } from './accounts.ts';
import { SEED_TIME, seedId } from './ids.ts';
import type { SeedArea } from './area.ts';

const ICONS = '/orvaneimage/seed/membership/';

const unionId = (key: string) => seedId('union', key);

const TOWNSHIPS = ['西峪镇', '河口乡', '柳林镇', '石桥乡', '北沟镇', '南庄乡', '青龙镇', '白水乡', '杏花镇', '马坊乡', '双井镇', '龙泉乡'];

/** The seeded union tree below the first-level units of the accounts area. */
export const UNION_TREE = {
  group: UNIONS[0].union_id,
  /** First-level unit with exactly 12 township unions, one of which has enterprise unions. */
  twelve: unionId('mine2'),
  twelveName: '西峪煤矿工会',
  /** Its township with enterprise unions (the third of the twelve). */
  township: unionId('mine2-t3'),
  townshipName: '柳林镇工会',
  /** Enterprise unions of that township, without subordinates. */
  enterprises: [
    { id: unionId('mine2-t3-e1'), name: '柳林镇洗煤厂工会' },
    { id: unionId('mine2-t3-e2'), name: '柳林镇运输公司工会' },
    { id: unionId('mine2-t3-e3'), name: '柳林镇建材厂工会' },
  ],
  /** First-level unit without subordinates. */
  leaf: unionId('prep'),
  leafName: '洗选中心工会',
  /** First-level unit with a short tree (two townships). */
  small: unionId('mine1'),
} as const;

function subordinates() {
  const rows: Array<{ union_id: string; name: string; parent_id: string; sort: number; level: number; icon_url: string }> = [];
  TOWNSHIPS.forEach((t, i) => rows.push({ union_id: unionId(`mine2-t${i + 1}`), name: `${t}工会`, parent_id: UNION_TREE.twelve, sort: i, level: 3, icon_url: '' }));
  UNION_TREE.enterprises.forEach((e, i) => rows.push({ union_id: e.id, name: e.name, parent_id: UNION_TREE.township, sort: i, level: 4, icon_url: '' }));
  rows.push({ union_id: unionId('mine1-t1'), name: '东岭镇工会', parent_id: UNION_TREE.small, sort: 0, level: 3, icon_url: '' });
  rows.push({ union_id: unionId('mine1-t2'), name: '桃园乡工会', parent_id: UNION_TREE.small, sort: 1, level: 3, icon_url: '' });
  rows.push({ union_id: unionId('mine1-t1-e1'), name: '东岭镇机修厂工会', parent_id: unionId('mine1-t1'), sort: 0, level: 4, icon_url: '' });
  return rows;
}

/** Membership cards as the union registered them; `bound` ones are already held by an account. */
export const CARDS = {
  /** Registered under the not-yet-authenticated member's name, unbound: stage 1 binds it. */
  free: { card_no: '6200100012', holder_name: MEMBERS.unauthenticated.name, union_id: unionId('mine1'), user_id: null },
  /** A second unbound card, for the member whose authentication failed before. */
  spare: { card_no: '6200100013', holder_name: MEMBERS.failed.name, union_id: unionId('mine2'), user_id: null },
  /** Held by the bound member: any other account asking for it is told the card is taken. */
  taken: { card_no: '6200100001', holder_name: MEMBERS.bound.name, union_id: unionId('mine1'), user_id: MEMBERS.bound.userId },
} as const;

const DICTIONARIES: Record<string, Array<[code: string, name: string]>> = {
  // One job type without a code: choosing it counts as choosing none.
  memberType: [['cj', '采掘工'], ['jd', '机电工'], ['ys', '运输工'], ['tf', '通风工'], ['xx', '洗选工'], ['gl', '管理人员'], ['', '其他工种']],
  poorApplyType: [['1', '因病致困'], ['2', '因灾致困'], ['3', '子女就学'], ['4', '其他困难']],
  questionType: [['wage', '工资待遇'], ['safety', '劳动保护'], ['insurance', '社会保险'], ['other', '其他问题']],
};

export const membershipSeed: SeedArea = {
  name: 'membership',
  async run(db: Db, settings) {
    await db.updateTable('union_org').set({ level: 1 }).where('union_id', '=', UNION_TREE.group).execute();
    let n = 0;
    for (const u of UNIONS.slice(1)) {
      await db.updateTable('union_org').set({ level: 2, icon_url: `${ICONS}union-${(n++ % 5) + 1}.svg` }).where('union_id', '=', u.union_id).execute();
    }
    await db.insertInto('union_org').values(subordinates()).execute();

    const demo = demoAccount(settings);
    await db
      .insertInto('member_card')
      .values([
        ...Object.values(CARDS).map((c) => ({ ...c, bound_at: c.user_id ? SEED_TIME : null })),
        { card_no: '6200100000', holder_name: demo.name, union_id: demo.unionId, user_id: demo.userId, bound_at: SEED_TIME },
      ])
      .execute();

    for (const [type, entries] of Object.entries(DICTIONARIES)) {
      await db
        .insertInto('dictionary')
        .values(entries.map(([code, name], i) => ({ dict_id: seedId('dict', `${type}:${i}`), dict_type: type, dict_code: code, dict_name: name, sort: i })))
        .execute();
    }
  },
};
