/*
 * Fills the tables of distributions, claimed vouchers and likes with demonstration rows. CURRENT
 * and PAST hold only what differs between distributions; run adds the shared merchant details, the
 * poster, the HTML text and dates counted from SEED_TIME. A distribution's id comes from its
 * position in its list, which lets SUPPLIES and DEMO_VOUCHERS name rows before they are inserted.
 * Distributions go in first, then the vouchers and likes that refer to them.
 */
import type { Db } from '../index.ts';
import { MEMBERS, demoAccount } from './accounts.ts';
import { SEED_TIME, seedId } from './ids.ts';
import type { SeedArea } from './area.ts';
import { newCouponCode } from '../../couponCodes.ts';

const PICTURES = '/orvaneimage/seed/supplies/';
/**
 * Pictures belong to a kind, not to one distribution, so a new Kind needs both a poster and a
 * picture file.
 */
const poster = (k: string) => `${PICTURES}poster-${k}.svg`;
const picture = (k: string) => `${PICTURES}picture-${k}.svg`;

const DAY = 24 * 3600_000;
/** Current distributions stay open until the end of 2030 at the latest, so the seed is current for years. */
const OPEN_UNTIL = Date.UTC(2030, 11, 31, 15, 59, 59);

type Kind = 'rice' | 'oil' | 'coat' | 'gift' | 'health';

/**
 * Order matters: the index becomes the id key, the sort value and the step of the end date.
 * SUPPLIES and DEMO_VOUCHERS point at indexes 0, 1, 2, 5 and 7, so a row inserted above one of
 * these moves the name to another distribution. Append new rows at the end.
 */
const CURRENT: Array<{ title: string; kind: Kind; left: number; used: number; noPoster?: boolean }> = [
  { title: '春节慰问大礼包（米面油）', kind: 'rice', left: 200, used: 86 },
  { title: '一线职工冬季防寒工装', kind: 'coat', left: 120, used: 45 },
  { title: '困难职工家庭食用油慰问', kind: 'oil', left: 80, used: 32 },
  { title: '“夏送清凉”防暑降温用品', kind: 'health', left: 300, used: 158 },
  { title: '女职工健康关爱体检卡', kind: 'health', left: 60, used: 21 },
  { title: '金秋助学文具礼盒', kind: 'gift', left: 3, used: 47 },
  { title: '劳动模范疗休养慰问品', kind: 'gift', left: 20, used: 8 },
  { title: '井下职工营养餐补助券', kind: 'rice', left: 500, used: 233, noPoster: true },
  { title: '职工子女六一节日礼物', kind: 'gift', left: 150, used: 64 },
  { title: '中秋节职工月饼慰问', kind: 'gift', left: 400, used: 189 },
  { title: '新入职职工生活用品包', kind: 'coat', left: 90, used: 12 },
  { title: '退休职工重阳节慰问品', kind: 'oil', left: 70, used: 30 },
  { title: '单身职工公寓床上用品', kind: 'coat', left: 40, used: 15 },
  { title: '三八节女职工关爱礼包', kind: 'health', left: 110, used: 52 },
  { title: '大病职工家庭慰问金卡', kind: 'rice', left: 25, used: 9 },
];

const PAST: Array<{ title: string; kind: Kind; used: number; endedDaysBefore: number }> = [
  { title: '2023年春节困难职工慰问', kind: 'rice', used: 312, endedDaysBefore: 30 },
  { title: '2023年“夏送清凉”活动', kind: 'health', used: 428, endedDaysBefore: 60 },
  { title: '2023年金秋助学礼包', kind: 'gift', used: 96, endedDaysBefore: 90 },
  { title: '2023年冬季防寒物资发放', kind: 'coat', used: 205, endedDaysBefore: 120 },
];

export const MERCHANT = { name: '东岭矿区职工服务超市', address: '东岭矿区生活区职工服务中心一楼', phone: '03516123456' } as const;

export const SUPPLIES = {
  /** The distribution with only three vouchers left. */
  scarce: seedId('supply', 'current:5'),
  /** The distribution without a poster. */
  noPoster: seedId('supply', 'current:7'),
  first: seedId('supply', 'current:0'),
  past: PAST.map((_, i) => seedId('supply', `past:${i}`)),
} as const;

/** The demo member's vouchers: two unused (of these current distributions) and one redeemed (of the first past one). */
export const DEMO_VOUCHERS = { unused: [seedId('supply', 'current:1'), seedId('supply', 'current:2')], used: SUPPLIES.past[0] } as const;

/**
 * The title goes into the markup and the alt attribute unescaped, so a title here must hold no
 * straight double quote, "<" or "&". The curly quotes in the lists do no harm.
 */
function content(title: string, kind: string): string {
  return `<p>为切实做好职工关心关爱工作，集团工会开展<strong>“${title}”</strong>发放活动。</p>
<p><img src="${picture(kind)}" alt="${title}"></p>
<p>领取方式：在本App点击“立即领取”获得电子券，凭“我领取的物资”中的<b>二维码</b>到${MERCHANT.name}领取。</p>
<ol><li>每位会员限领一份，领完即止；</li><li>请在有效期内领取，逾期作废；</li><li>如有疑问请致电商家。</li></ol>`;
}

export const suppliesSeed: SeedArea = {
  name: 'supplies',
  async run(db: Db, settings) {
    const shared = { merchant_name: MERCHANT.name, exchange_address: MERCHANT.address, contact_phone: MERCHANT.phone };
    // Current rows end a week apart: index 0 at OPEN_UNTIL, index 14 98 days earlier, in September
    // 2030. Past rows run for 30 days, so endedDaysBefore 30 gives a window from 60 to 30 days
    // before SEED_TIME. Both groups number sort from 0, so sort alone does not separate them.
    await db
      .insertInto('supply')
      .values([
        ...CURRENT.map((s, i) => ({
          supply_id: seedId('supply', `current:${i}`),
          title: s.title,
          poster: s.noPoster ? '' : poster(s.kind),
          ...shared,
          content: content(s.title, s.kind),
          begin_at: SEED_TIME,
          end_at: OPEN_UNTIL - i * 7 * DAY,
          vouchers_left: s.left,
          used: s.used,
          sort: i,
        })),
        ...PAST.map((s, i) => ({
          supply_id: SUPPLIES.past[i],
          title: s.title,
          poster: poster(s.kind),
          ...shared,
          content: content(s.title, s.kind),
          begin_at: SEED_TIME - (s.endedDaysBefore + 30) * DAY,
          end_at: SEED_TIME - s.endedDaysBefore * DAY,
          vouchers_left: 0,
          used: s.used,
          sort: i,
        })),
      ])
      .execute();

    const demo = demoAccount(settings).userId;
    // Coupon codes are random even in the seed: a code is what the merchant accepts.
    const voucher = (supply: string, days: number, used: boolean) => ({
      coupon_code: newCouponCode(),
      supply_id: supply,
      user_id: demo,
      received_at: SEED_TIME + days * DAY,
      used_at: used ? SEED_TIME + (days + 1) * DAY : null,
    });
    // Days count from SEED_TIME and must fall inside the distribution's window. The redeemed
    // voucher is received at day -40 and used at day -39, within the first past window of days -60
    // to -30.
    await db
      .insertInto('supply_voucher')
      .values([voucher(DEMO_VOUCHERS.unused[0], 2, false), voucher(DEMO_VOUCHERS.unused[1], 5, false), { ...voucher(DEMO_VOUCHERS.used, -40, true) }])
      .execute();
    // Likes of other members, so the counts do not start at zero.
    await db
      .insertInto('supply_agree')
      .values([MEMBERS.bound, MEMBERS.failed].map((m) => ({ supply_id: SUPPLIES.first, user_id: m.userId, created_at: SEED_TIME })))
      .execute();
  },
};
