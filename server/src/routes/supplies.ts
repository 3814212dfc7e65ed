/*
 * Lists supplies, hands out one voucher per member and supply, records likes, and draws each
 * voucher's QR picture. A claim moves stock and writes the voucher in one transaction, so the
 * counters on supply and the rows in supply_voucher change together or not at all. The voucher
 * lists then turn each coupon code into a picture address, which the separately registered Fastify
 * route answers after checking the holder. Supply and voucher lists share one column set and one
 * record builder.
 */
import { COUPON_CODE, newCouponCode } from '../couponCodes.ts';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { route, type AnyRoute, type Services } from '../http/route.ts';
import { agreeActivity, availableVouchers, getEffective, getHistory, grabVoucher, supplyDetail, usedVouchers } from '../../../wire/supplies.ts';
import { ok, refuse } from '../http/envelope.ts';
import { PAGE_SIZE } from '../../../wire/request.ts';
import { LIKED_BEFORE } from '../../../wire/rules.ts';
import { SESSION_COOKIE } from '../sessions.ts';
import { createTime } from '../clock.ts';
import type { SupplyDetail, SupplyPage, SupplyRecord, VoucherRecord } from '../../../wire/supplies.ts';

export const SUPPLY_TEXTS = {
  noSupply: '该物资不存在',
  notOpen: '该物资不在领取时间内',
  claimed: '领取成功，可在“我领取的物资”中查看二维码',
  again: '您已经领取过该物资了',
  none: '该物资已经领完了',
  liked: '点赞成功',
  likedAgain: LIKED_BEFORE,
} as const;

/**
 * Used both to build the addresses in the voucher lists and to register the route that answers
 * them, so the two cannot drift apart.
 */
export const VOUCHER_PICTURES_URL = '/orvaneimage/voucher/';
const voucherPicture = (code: string) => `${VOUCHER_PICTURES_URL}${code}.png`;

/** A date as the lists show it: "2024-03-01", China time. */
const day = (ms: number | string) => createTime(Number(ms)).slice(0, 10);

type SupplyRow = { supply_id: string; title: string; poster: string; end_at: number; used: number };
/**
 * Qualified with the table name because the voucher lists join supply_voucher, which has a
 * supply_id of its own.
 */
const SUPPLY_COLUMNS = ['supply.supply_id', 'supply.title', 'supply.poster', 'supply.end_at', 'supply.used'] as const;

function supplyRecord(s: SupplyRow): SupplyRecord {
  return { activitiesDetailId: s.supply_id, detailTitle: s.title, poster: s.poster, activityEndTime: day(s.end_at), used: Number(s.used) };
}

/**
 * Carries a repeated claim out of the transaction. It has to be thrown: returning 'again' from the
 * callback would commit the stock already taken.
 */
class AlreadyClaimed extends Error {}

type Outcome = 'claimed' | 'none' | 'again';

export const suppliesRoutes: AnyRoute[] = [
  route({
    endpoint: getEffective,
    async handler({ db, fields, clock }) {
      const now = clock.now();
      // Both ends of the window are inclusive, while the history list takes only end_at below now.
      // A supply ending exactly now is therefore still current and not yet history, and one that
      // has yet to begin and end is in neither list.
      const rows = await db
        .selectFrom('supply')
        .select(SUPPLY_COLUMNS)
        .where('begin_at', '<=', now)
        .where('end_at', '>=', now)
        .orderBy('sort')
        .orderBy('supply_id')
        .limit(PAGE_SIZE)
        .offset(fields.start)
        .execute();
      return ok<SupplyPage>({ list: rows.map(supplyRecord) });
    },
  }),

  route({
    endpoint: getHistory,
    async handler({ db, fields, clock }) {
      // Latest ended first; supply_id settles equal end times, so that offset paging neither
      // repeats nor skips rows that tie.
      const rows = await db
        .selectFrom('supply')
        .select(SUPPLY_COLUMNS)
        .where('end_at', '<', clock.now())
        .orderBy('end_at', 'desc')
        .orderBy('supply_id')
        .limit(PAGE_SIZE)
        .offset(fields.start)
        .execute();
      return ok<SupplyPage>({ list: rows.map(supplyRecord) });
    },
  }),

  route({
    endpoint: supplyDetail,
    readsUser: true,
    async handler({ db, fields, user }) {
      const s = await db.selectFrom('supply').selectAll().where('supply_id', '=', fields.activitiesDetailId).executeTakeFirst();
      if (!s) return refuse(SUPPLY_TEXTS.noSupply);
      const agrees = await db.selectFrom('supply_agree').select((eb) => eb.fn.countAll<number>().as('n')).where('supply_id', '=', s.supply_id).executeTakeFirstOrThrow();
      // Whether "you" liked it is told only to the signed-in user themself.
      const reader = fields.userId && user && user.userId === fields.userId ? user.userId : null;
      // Without a verified reader no lookup is made and hasAgree comes out false, while the total
      // number of likes is shown to everyone.
      const liked = reader
        ? await db.selectFrom('supply_agree').select('user_id').where('supply_id', '=', s.supply_id).where('user_id', '=', reader).executeTakeFirst()
        : undefined;
      return ok<SupplyDetail>({
        activitiesDetailId: s.supply_id,
        poster: s.poster,
        detailTitle: s.title,
        used: Number(s.used),
        unionName: s.merchant_name,
        exchangeAddress: s.exchange_address,
        contactPhone: s.contact_phone,
        beginTime: day(s.begin_at),
        endTime: day(s.end_at),
        detailContent: s.content,
        hasAgree: !!liked,
        agree: Number(agrees.n),
      });
    },
  }),

  route({
    endpoint: grabVoucher,
    methods: ['POST'],
    async handler({ db, fields, actor, clock }) {
      const now = clock.now();
      const s = await db.selectFrom('supply').select(['supply_id', 'begin_at', 'end_at']).where('supply_id', '=', fields.activitiesDetailId).executeTakeFirst();
      if (!s) return refuse(SUPPLY_TEXTS.noSupply);
      // Gives a closed window its own text. The update below repeats the test, but its result says
      // only that no row matched.
      if (now < Number(s.begin_at) || now > Number(s.end_at)) return refuse(SUPPLY_TEXTS.notOpen);

      let outcome: Outcome;
      try {
        // With vouchers_left 5 and used 3, a first claim commits 4 and 4. A second claim by the
        // same member also gets to 4 and 4, then the insert meets the existing voucher, the throw
        // rolls back, and 5 and 3 stand again.
        outcome = await db.transaction().execute(async (trx): Promise<Outcome> => {
          // Takes one voucher only while one is left and the distribution is open, in the statement that checks
          // it; the row stays locked until the voucher below is written.
          const taken = await trx
            .updateTable('supply')
            .set((eb) => ({ vouchers_left: eb('vouchers_left', '-', 1), used: eb('used', '+', 1) }))
            .where('supply_id', '=', s.supply_id)
            .where('vouchers_left', '>', 0)
            .where('begin_at', '<=', now)
            .where('end_at', '>=', now)
            .executeTakeFirst();
          // The count is a bigint, and 0n is falsy. Nothing was changed, so returning normally is
          // enough. The insert that would notice an earlier voucher is not reached on this path,
          // which is why the handler looks for one afterwards.
          if (!taken.numUpdatedRows) return 'none';
          const issued = await trx
            .insertInto('supply_voucher')
            .values({ coupon_code: newCouponCode(), supply_id: s.supply_id, user_id: actor, received_at: now, used_at: null })
            .onConflict((oc) => oc.columns(['supply_id', 'user_id']).doNothing())
            .executeTakeFirst();
          // A member's second claim puts the voucher it took back.
          if (!issued.numInsertedOrUpdatedRows) throw new AlreadyClaimed();
          return 'claimed';
        });
      } catch (error) {
        // Only the repeated claim becomes an answer; a database failure goes on to the caller.
        if (!(error instanceof AlreadyClaimed)) throw error;
        outcome = 'again';
      }
      if (outcome === 'claimed') return ok(null, SUPPLY_TEXTS.claimed);
      if (outcome === 'again') return refuse(SUPPLY_TEXTS.again);
      // No voucher left; a member who already holds one is told so rather than that the stock ran out.
      const held = await db.selectFrom('supply_voucher').select('coupon_code').where('supply_id', '=', s.supply_id).where('user_id', '=', actor).executeTakeFirst();
      return refuse(held ? SUPPLY_TEXTS.again : SUPPLY_TEXTS.none);
    },
  }),

  route({
    endpoint: agreeActivity,
    methods: ['POST'],
    async handler({ db, fields, actor, clock }) {
      const s = await db.selectFrom('supply').select('supply_id').where('supply_id', '=', fields.activityDetailId).executeTakeFirst();
      if (!s) return refuse(SUPPLY_TEXTS.noSupply);
      // The insert itself decides whether the like is new, with no lookup before it, so two taps
      // at once cannot both be told they succeeded.
      const inserted = await db
        .insertInto('supply_agree')
        .values({ supply_id: s.supply_id, user_id: actor, created_at: clock.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return inserted.numInsertedOrUpdatedRows ? ok(null, SUPPLY_TEXTS.liked) : refuse(SUPPLY_TEXTS.likedAgain);
    },
  }),

  ...([availableVouchers, usedVouchers] as const).map((endpoint) =>
    route({
      endpoint,
      // One handler serves both endpoints; the endpoint captured from the map decides which half
      // of the member's vouchers it reads.
      async handler({ db, actor }) {
        let query = db
          .selectFrom('supply_voucher')
          .innerJoin('supply', 'supply.supply_id', 'supply_voucher.supply_id')
          .select([...SUPPLY_COLUMNS, 'supply_voucher.coupon_code', 'supply_voucher.received_at'])
          .where('supply_voucher.user_id', '=', actor);
        // A null used_at means the voucher is still unused. Unused ones are sorted by when they
        // were received, used ones by when they were used, the latest first in both.
        query = endpoint === availableVouchers ? query.where('supply_voucher.used_at', 'is', null).orderBy('supply_voucher.received_at', 'desc') : query.where('supply_voucher.used_at', 'is not', null).orderBy('supply_voucher.used_at', 'desc');
        const rows = await query.orderBy('supply_voucher.coupon_code').execute();
        return ok(
          rows.map(
            (r): VoucherRecord => ({
              qrcode: voucherPicture(r.coupon_code),
              couponCode: r.coupon_code,
              receiveTime: createTime(Number(r.received_at)),
              unionActivitiesDetail: supplyRecord(r),
            }),
          ),
        );
      },
    }),
  ),
];

/**
 * The QR picture of a voucher, drawn from its coupon code alone. Only the member holding the voucher gets it;
 * any other request is told the picture does not exist, so the address answers nothing about other codes.
 */
export function registerVoucherPictures(app: FastifyInstance, services: Services): void {
  // Registered on Fastify directly, not through route, so the handler has to find the session from
  // the cookie itself.
  app.get<{ Params: { file: string } }>(`${VOUCHER_PICTURES_URL}:file`, async (request, reply) => {
    // The name must be exactly twelve digits or capital letters and then .png; otherwise match is
    // null and the database is not asked.
    const match = request.params.file.match(/^([0-9A-Z]{12})\.png$/);
    const user = await services.sessions.find(request.cookies[SESSION_COOKIE]);
    // A malformed name, a missing session and another member's code all leave voucher undefined,
    // and so end in the same 404.
    const voucher =
      match && COUPON_CODE.test(match[1]) && user
        ? await services.db.selectFrom('supply_voucher').select('coupon_code').where('coupon_code', '=', match[1]).where('user_id', '=', user.userId).executeTakeFirst()
        : undefined;
    if (!voucher) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Margin is counted in modules and scale in pixels per module: twelve such characters fit the
    // smallest code of 21 modules, so the picture is (21 + 2 × 2) × 10 = 250 pixels wide.
    const png = await QRCode.toBuffer(voucher.coupon_code, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 10 });
    // The picture is the voucher itself: no cache keeps it past the member's session (a shared phone, a proxy).
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });
}
