/*
 * Fills the points shop and gives the demo member a history in it. Goods, rules, orders and
 * addresses are constant arrays that the run method of pointsSeed turns into rows; the area
 * directory is read from a JSON file. The exported lookups are built from the same arrays and the
 * same id hashes, so they name the inserted rows without querying the database. Orders take their
 * price and picture from the goods list and their delivery data from the first address, and each
 * one has a matching negative entry in the points ledger.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../index.ts';
import type { ServiceSettings } from '../../settings.ts';
import { demoAccount } from './accounts.ts';
import { SEED_TIME, seedId } from './ids.ts';
import type { SeedArea } from './area.ts';

const HOUR = 3600_000;
/**
 * Points to the points folder only. A picture from another area needs its full path, as in the
 * exchange rule's text.
 */
const pic = (name: string) => `/orvaneimage/seed/points/${name}.svg`;

/**
 * One shop item in short form; its place in the goods array supplies the sort number.
 */
interface SeedGoods {
  /**
   * Must be unique: it is hashed into the goods id and is also the property name in GOODS, where a
   * repeated key would silently replace the earlier item.
   */
  key: string;
  name: string;
  title: string;
  /** Picture name; empty for a goods without a picture. */
  picture: string;
  /**
   * Price in points, a different unit from market. A seeded order of the item stores this number
   * as paid and the ledger deducts it.
   */
  price: number;
  /** Market price in fen. */
  market: number;
  /**
   * Zero means sold out; the torch is the example that SOLD_OUT_GOODS exports.
   */
  stock: number;
  uom: string;
  brand: string;
  /**
   * Used twice, as the plain description and as the first paragraph of the HTML detail, so it has
   * to read correctly in both.
   */
  text: string;
}

/**
 * Builds the detail HTML. With an empty picture name the whole picture paragraph is left out, as
 * for the notebook, rather than leaving an image with a broken path.
 */
const detail = (name: string, body: string, picture: string) =>
  `<p>${body}</p>${picture ? `<p><img src="${pic(picture)}" alt="${name}"></p>` : ''}<p><strong>兑换须知：</strong>兑换成功后7个工作日内发货，请保持收货电话畅通。</p>`;

/**
 * Order matters beyond sorting, because each item borrows the picture of the item after it for its
 * gallery. Orders and the exported examples refer to items by key, so renaming towel, umbrella,
 * notebook or torch has to be followed there.
 */
const goods: SeedGoods[] = [
  { key: 'cup', name: '不锈钢保温杯', title: '316不锈钢真空保温杯 500ml 长效保温12小时', picture: 'goods-cup', price: 800, market: 8900, stock: 120, uom: '个', brand: '暖途', text: '双层真空结构，井下作业也能喝上热水。' },
  { key: 'towel', name: '纯棉毛巾三件套', title: '新疆长绒棉毛巾 浴巾 方巾三件套', picture: 'goods-towel', price: 600, market: 5900, stock: 80, uom: '套', brand: '棉语', text: '柔软吸水，不掉毛。' },
  { key: 'torch', name: '强光手电筒', title: '充电式强光手电 IP67防水 续航8小时', picture: 'goods-torch', price: 900, market: 9900, stock: 0, uom: '支', brand: '明途', text: '铝合金机身，USB充电。' },
  { key: 'umbrella', name: '晴雨两用伞', title: '十骨加固 防晒晴雨两用折叠伞', picture: 'goods-umbrella', price: 500, market: 4900, stock: 60, uom: '把', brand: '晴川', text: '黑胶涂层，防紫外线。' },
  { key: 'rice', name: '东北大米5kg', title: '五常稻花香大米 5kg 当季新米', picture: 'goods-rice', price: 1200, market: 12800, stock: 200, uom: '袋', brand: '黑土地', text: '粒粒饱满，香软可口。' },
  { key: 'notebook', name: '工会纪念笔记本', title: 'A5皮面笔记本 工会纪念款', picture: '', price: 200, market: 2500, stock: 300, uom: '本', brand: '奥凡工会', text: '职工之家纪念款。' },
  { key: 'oil', name: '压榨花生油5L', title: '物理压榨一级花生油 5L', picture: 'goods-oil', price: 1500, market: 15900, stock: 90, uom: '桶', brand: '金穗', text: '非转基因，香味浓郁。' },
  { key: 'bag', name: '双肩背包', title: '大容量通勤双肩包 防泼水', picture: 'goods-bag', price: 1800, market: 19900, stock: 40, uom: '个', brand: '行者', text: '可放15.6英寸电脑。' },
  { key: 'gloves', name: '劳保手套10双', title: '加厚耐磨劳保手套 10双装', picture: 'goods-gloves', price: 300, market: 3000, stock: 500, uom: '包', brand: '安固', text: '掌心加厚，耐磨防滑。' },
  { key: 'helmet', name: '轻型安全帽', title: 'ABS轻型透气安全帽 国标认证', picture: 'goods-helmet', price: 1000, market: 8800, stock: 70, uom: '顶', brand: '安固', text: '内衬可调，佩戴舒适。' },
  { key: 'tea', name: '高山绿茶礼盒', title: '明前高山绿茶 250g 礼盒装', picture: 'goods-tea', price: 2000, market: 22800, stock: 30, uom: '盒', brand: '云岭', text: '清香回甘。' },
  { key: 'cup2', name: '陶瓷马克杯', title: '职工之家陶瓷马克杯 带盖带勺', picture: 'goods-cup', price: 400, market: 3900, stock: 150, uom: '个', brand: '暖途', text: '耐高温釉面。' },
  { key: 'towel2', name: '运动速干毛巾', title: '冰感速干运动毛巾 两条装', picture: 'goods-towel', price: 350, market: 3500, stock: 100, uom: '包', brand: '棉语', text: '健步走活动好搭档。' },
  { key: 'umbrella2', name: '自动折叠伞', title: '一键自动开收折叠伞', picture: 'goods-umbrella', price: 700, market: 6900, stock: 45, uom: '把', brand: '晴川', text: '单手开合。' },
  { key: 'rice2', name: '有机小米2.5kg', title: '沁州黄有机小米 2.5kg', picture: 'goods-rice', price: 900, market: 8800, stock: 80, uom: '袋', brand: '黑土地', text: '熬粥香浓。' },
  { key: 'oil2', name: '玉米胚芽油4L', title: '非转基因玉米胚芽油 4L', picture: 'goods-oil', price: 1100, market: 10900, stock: 60, uom: '桶', brand: '金穗', text: '清淡不油腻。' },
  { key: 'bag2', name: '帆布手提袋', title: '工会纪念帆布手提袋', picture: 'goods-bag', price: 250, market: 2900, stock: 400, uom: '个', brand: '奥凡工会', text: '环保耐用。' },
  { key: 'gloves2', name: '防寒棉手套', title: '加绒防寒棉手套 男女通用', picture: 'goods-gloves', price: 450, market: 4500, stock: 120, uom: '双', brand: '安固', text: '冬季户外保暖。' },
  { key: 'helmet2', name: '头灯', title: 'LED充电头灯 三档调光', picture: 'goods-torch', price: 650, market: 6500, stock: 75, uom: '个', brand: '明途', text: '夜间检修好帮手。' },
  { key: 'tea2', name: '菊花茶', title: '杭白菊 胎菊花茶 100g', picture: 'goods-tea', price: 300, market: 2800, stock: 160, uom: '罐', brand: '云岭', text: '清热降火。' },
  { key: 'cup3', name: '运动水壶', title: 'Tritan大容量运动水壶 1L', picture: 'goods-cup', price: 550, market: 5900, stock: 90, uom: '个', brand: '暖途', text: '防漏弹盖。' },
  { key: 'helmet3', name: '护目镜', title: '防冲击防雾护目镜', picture: 'goods-helmet', price: 380, market: 3800, stock: 110, uom: '副', brand: '安固', text: '防尘防飞溅。' },
  { key: 'bag3', name: '拉杆行李箱', title: '20寸登机拉杆箱 万向轮', picture: 'goods-bag', price: 3000, market: 39900, stock: 10, uom: '个', brand: '行者', text: '疗休养出行必备。' },
];

/**
 * Price and stock are the seeded starting values and do not follow later changes in the database.
 * The string index type treats any key as present, so a misspelt one compiles and yields undefined
 * at run time.
 */
export const GOODS = Object.fromEntries(goods.map((g) => [g.key, { indsId: seedId('goods', g.key), name: g.name, price: g.price, stock: g.stock }])) as Record<
  string,
  { indsId: string; name: string; price: number; stock: number }
>;
export const GOODS_COUNT = goods.length;
export const SOLD_OUT_GOODS = GOODS.torch;
export const GOODS_WITHOUT_PICTURE = GOODS.notebook;

/** Points credited for one daily sign-in. */
export const SIGN_IN_POINTS = 10;

/**
 * The sign-in rule takes its number from SIGN_IN_POINTS in both the column and the text, so the
 * two cannot drift apart. The member rule repeats 100 by hand in its text, so change both
 * together. The exchange rule has 0 points, as it only explains how points are spent.
 */
const rules = [
  {
    code: 'sign',
    name: '每日签到',
    points: SIGN_IN_POINTS,
    text: `<p>每天签到一次可获得<strong>${SIGN_IN_POINTS}积分</strong>，每个自然日（北京时间）只计一次。</p><p>连续签到天数会显示在签到页上，中断后从1天重新计算。</p>`,
  },
  {
    code: 'member',
    name: '会员认证',
    points: 100,
    text: '<p>完成<b>会员卡认证</b>并审核通过后，一次性获得100积分。</p>',
  },
  {
    code: 'exchange',
    name: '积分兑换',
    points: 0,
    text: `<p>积分可在积分商城兑换商品：</p><ol><li>兑换前请先设置<strong>默认收货地址</strong>；</li><li>兑换成功后积分立即扣除，不予退还；</li><li>商品兑完即止。</li></ol><p><img src="/orvaneimage/seed/news/banner-points.svg" alt="积分好礼"></p>`,
  },
];

/** The demo member's starting credit: after the three seeded orders enough remains for two more exchanges. */
export const DEMO_GRANT = 3000;

/**
 * One order for each status from 0 to 2, with age in milliseconds before SEED_TIME. All ages must
 * stay below the 300 hours of the starting credit, otherwise an exchange would be dated before the
 * points that paid for it.
 */
const orders = [
  { key: 'placed', goods: 'towel', status: 0, age: 2 * HOUR },
  { key: 'shipped', goods: 'umbrella', status: 1, age: 50 * HOUR },
  { key: 'received', goods: 'notebook', status: 2, age: 200 * HOUR },
] as const;

/**
 * Reading indsId here makes an unknown goods key fail as soon as the module loads, before any
 * seeding starts. The cast restores the exact order keys, which Object.fromEntries widens to
 * string.
 */
export const DEMO_ORDERS = Object.fromEntries(orders.map((o) => [o.key, { buyRecordId: seedId('order', o.key), status: o.status, indsId: GOODS[o.goods].indsId }])) as Record<
  (typeof orders)[number]['key'],
  { buyRecordId: string; status: number; indsId: string }
>;

/**
 * The first entry is also the delivery address of all seeded orders, chosen by position and not by
 * isDefault. Keep exactly one entry with isDefault 1.
 */
const addresses = [
  { key: 'home', user: '赵志强', tel: '13800138000', zip: '030000', province: '山西省', city: '太原市', area: '小店区', street: '坞城路92号职工小区3号楼2单元', isDefault: 1 },
  { key: 'mine', user: '赵志强', tel: '013912345678', zip: '063000', province: '河北省', city: '唐山市', area: '路北区', street: '东岭煤矿机电队', isDefault: 0 },
] as const;

export const DEMO_ADDRESSES = Object.fromEntries(addresses.map((a) => [a.key, { adressId: seedId('address', a.key), isDefault: a.isDefault === 1, areaName: a.area }])) as Record<
  (typeof addresses)[number]['key'],
  { adressId: string; isDefault: boolean; areaName: string }
>;

/**
 * Id, parent id, level and name, in the order the JSON file stores them; the insert destructures
 * by position. The parent id may be null.
 */
type AreaRow = [string, string | null, number, string];
/**
 * Undefined until the first call, then shared by every later call in the process, so callers must
 * not change the array.
 */
let areaRows: AreaRow[] | undefined;
/** The mainland province/city/district directory, converted once from a registry package (server/tools/areaSeed.ts). */
function chinaAreas(): AreaRow[] {
  // The path is resolved against this module and not the working directory. The cast checks
  // nothing, and a missing or malformed file throws, which makes the seeding of this area fail and
  // roll back.
  areaRows ??= JSON.parse(readFileSync(new URL('./chinaArea.json', import.meta.url), 'utf8')) as AreaRow[];
  return areaRows;
}

/** Goods, points rules, the area directory, and the demo member's points, orders and addresses. */
export const pointsSeed: SeedArea = {
  name: 'points',
  async run(db: Db, settings: ServiceSettings) {
    // The gallery holds the item's own picture and that of the next item, wrapping at the end: cup
    // gets goods-cup and goods-towel, and bag3, the last, wraps round to goods-cup. Rice is
    // followed by the notebook, which has no picture, so its second one falls back to goods-cup.
    // The notebook itself gets an empty list.
    await db
      .insertInto('integral_goods')
      .values(
        goods.map((g, i) => ({
          inds_id: seedId('goods', g.key),
          inds_name: g.name,
          inds_title: g.title,
          pic_url: g.picture ? pic(g.picture) : '',
          pic_url_list: JSON.stringify(g.picture ? [pic(g.picture), pic(goods[(i + 1) % goods.length].picture || 'goods-cup')] : []),
          integral_price: g.price,
          goods_price_fen: g.market,
          total_num: g.stock,
          inds_uom: g.uom,
          brand: g.brand,
          inds_description: g.text,
          goods_detail: detail(g.name, g.text, g.picture),
          sort: i,
        })),
      )
      .execute();
    await db
      .insertInto('points_rule')
      .values(rules.map((r, i) => ({ rule_id: seedId('rule', r.code), rule_code: r.code, rule_name: r.name, description: r.text, points: r.points, sort: i })))
      .execute();

    const areas = chinaAreas();
    // Bound parameters per statement stay well under the engines' limits.
    for (let i = 0; i < areas.length; i += 500) {
      // Five columns times 500 rows gives at most 2500 parameters. Adding i to j keeps the sort
      // number running across batches, so the second batch starts at 500 and not at 0 again.
      await db
        .insertInto('china_area')
        .values(areas.slice(i, i + 500).map(([id, pid, level, name], j) => ({ id, pid, level, name, sort: i + j })))
        .execute();
    }

    const demo = demoAccount(settings).userId;
    // Dated before the oldest order, so the running balance never drops below zero: 3000, then
    // 2800 after the notebook, 2300 after the umbrella and 1700 after the towel.
    await db.insertInto('points_ledger').values({ entry_id: seedId('ledger', 'grant'), user_id: demo, amount: DEMO_GRANT, reason: 'grant', ref_id: '', created_at: SEED_TIME - 300 * HOUR }).execute();
    const home = addresses[0];
    for (const o of orders) {
      // The assertion holds because DEMO_ORDERS has already looked up the same keys at module
      // load.
      const g = goods.find((x) => x.key === o.goods)!;
      const id = seedId('order', o.key);
      // Price, picture and address are copied into the order's row, so a later change to the goods
      // or the address leaves the order as it was. The item's stock is not lowered, so total_num
      // still equals GOODS.stock after seeding.
      await db
        .insertInto('buy_record')
        .values({
          buy_record_id: id,
          user_id: demo,
          inds_id: seedId('goods', g.key),
          real_pay_int: g.price,
          buy_status: o.status,
          photo_url: g.picture ? pic(g.picture) : '',
          contract_user: home.user,
          tel: home.tel,
          province_name: home.province,
          city_name: home.city,
          area_name: home.area,
          detail_adress: home.street,
          created_at: SEED_TIME - o.age,
        })
        .execute();
      // The counterpart of the order: the same time, the price as a negative amount, and the
      // order's id in ref_id. The ledger kind in the hash keeps this entry's id different from the
      // order's, though both use the same key.
      await db.insertInto('points_ledger').values({ entry_id: seedId('ledger', o.key), user_id: demo, amount: -g.price, reason: 'exchange', ref_id: id, created_at: SEED_TIME - o.age }).execute();
    }
    // Adding the index sets the addresses one millisecond apart, so sorting by created_at gives a
    // definite order.
    await db
      .insertInto('user_address')
      .values(
        addresses.map((a, i) => ({
          adress_id: seedId('address', a.key),
          user_id: demo,
          contract_user: a.user,
          tel: a.tel,
          zip_code: a.zip,
          province_name: a.province,
          city_name: a.city,
          area_name: a.area,
          detail_adress: a.street,
          is_default: a.isDefault,
          created_at: SEED_TIME + i,
        })),
      )
      .execute();
  },
};
