import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { route, type AnyRoute } from '../http/route.ts';
import { MEMBER_STATE, MEMBERSHIP_REFUSALS, accreditationFirst, accreditationSecond, applyinMenber, getDictsByType, isFormalOrNo, unionList } from '../../../wire/membership.ts';
import { NO_SUCH_UNION } from '../refusals.ts';
import { ok, refuse } from '../http/envelope.ts';
import { PAGE_SIZE } from '../../../wire/request.ts';
import { engineOf, isUniqueViolation, type Db } from '../db/index.ts';
import { ID_CARD, MOBILE, PERSONAL_NAME } from '../../../wire/rules.ts';
import { HOURLY, retryText, takeUse, timeLeft, type Limit, type WriteLimit } from '../limits.ts';
import { SEARCHED, containsWords, indexedRows, proposedRows, searchPage } from '../db/search.ts';
import type { DictionaryRecord, UnionRecord } from '../../../wire/membership.ts';

/** Stage 1 takes only a run of digits that does not start with 0. */
const CARD_NUMBER = /^[1-9]\d*$/;

export const MEMBERSHIP_TEXTS = {
  ...MEMBERSHIP_REFUSALS,
  bound: '绑定成功',
  cardTaken: '该卡号已被绑定',
  noMatch: '会员卡号与姓名不符，请补充身份证号码和所属工会提交审核',
  applied: '认证申请已提交，请等待审核',
  noSuchUnion: NO_SUCH_UNION,
  joinPending: '该身份证号码已有待审核的入会申请，请勿重复提交',
  joined: '入会申请已提交',
} as const;

/**
 * Join applications one client may send (the signed-in member, or the address without a sign-in): a person
 * applies once, the workers of a canteen or dormitory on one address a few dozen times a day.
 */
export const JOIN_LIMIT: WriteLimit = { name: 'join', perMinute: 10, perDay: 30 };

/** Failed card checks (stage 1) one member may make an hour. */
export const CARD_CHECKS_PER_HOUR = 5;

function cardCheckLimit(userId: string): Limit {
  return { key: `card-check:${userId}`, uses: CARD_CHECKS_PER_HOUR, window: HOURLY };
}

/** First-level units: the units of the group (the group itself is level 1). */
export const FIRST_LEVEL = 2;

function unionRecord(u: { union_id: string; name: string; level: number; icon_url: string }): UnionRecord {
  return { unionId: u.union_id, unionName: u.name, unionCurrentLevel: Number(u.level), iconUrl: u.icon_url };
}

type UnionRow = { union_id: string; name: string; level: number; icon_url: string; sort: number };

async function cardOf(db: Db, userId: string) {
  return db.selectFrom('member_card').select(['card_no']).where('user_id', '=', userId).executeTakeFirst();
}

export const membershipRoutes: AnyRoute[] = [
  route({
    endpoint: isFormalOrNo,
    async handler(ctx) {
      const u = await ctx.db
        .selectFrom('app_user')
        .leftJoin('union_org', 'union_org.union_id', 'app_user.union_id')
        .select(['app_user.is_formal', 'union_org.name as union_name'])
        .where('app_user.user_id', '=', ctx.actor)
        .executeTakeFirstOrThrow();
      const formal = u.is_formal === 1;
      return ok({
        in: {
          isFormal: formal,
          description: formal ? `您已是${u.union_name ?? '工会'}的正式会员` : '您还不是正式会员，请先申请入会',
        },
        transfer: {
          canTransfer: formal,
          description: formal ? '可以申请转会' : '您还不是正式会员，不能申请转会',
        },
      });
    },
  }),

  // Two forms: without fields the first-level units, as drop-downs use them; with an offset (and a parent, and
  // optionally a name) one page of the parent's direct subordinates. Without a parent a name searches every unit.
  route({
    endpoint: unionList,
    async handler({ db, fields }) {
      const cols = ['union_id', 'name', 'level', 'icon_url', 'sort'] as const;
      if (fields.start === undefined && fields.unionParentId === undefined && fields.unionName === undefined) {
        const rows = await db.selectFrom('union_org').select(cols).where('level', '=', FIRST_LEVEL).orderBy('sort').orderBy('union_id').execute();
        return ok(rows.map(unionRecord));
      }
      const name = fields.unionName?.trim();
      if (!fields.unionParentId && !name) return ok([]);
      const parentId = fields.unionParentId;
      const start = fields.start ?? 0;
      // The parent's subordinates, or every unit from the first level down, in list order (an index each).
      const listed = (limit: number) => {
        const query = db.selectFrom('union_org').select(cols);
        // Nearly every unit is from the first level down: the walk is in list order, never a range of levels
        // (the unary plus keeps SQLite's planner off the level index, whose range it cannot judge; on
        // PostgreSQL it would hide the column's statistics, and the planner would sort every unit instead).
        const level = engineOf(db) === 'postgres' ? sql<number>`level` : sql<number>`+level`;
        return (parentId ? query.where('parent_id', '=', parentId) : query.where(level, '>=', FIRST_LEVEL)).orderBy('sort').orderBy('union_id').limit(limit);
      };
      if (!name) return ok((await listed(PAGE_SIZE).offset(start).execute()).map(unionRecord));
      const under = parentId ? sql`d.parent_id = ${parentId}` : sql`d.level >= ${FIRST_LEVEL}`;
      const rows = await searchPage(start, PAGE_SIZE, {
        first: (n) => db.selectFrom(listed(n).as('first')).selectAll().where(containsWords(db, 'name', name)).orderBy('sort').orderBy('union_id').limit(PAGE_SIZE).offset(start).execute(),
        listed: async (n) => Number((await db.selectFrom(listed(n).as('first')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
        indexed: async () =>
          (
            await sql<UnionRow>`select d.union_id, d.name, d.level, d.icon_url, d.sort ${indexedRows(db, SEARCHED[1], name)}
              and ${under} and ${containsWords(db, 'd.name', name)} order by d.sort, d.union_id limit ${PAGE_SIZE} offset ${start}`.execute(db)
          ).rows,
        proposed: proposedRows(db, SEARCHED[1], name),
      });
      return ok(rows.map(unionRecord));
    },
  }),

  route({
    endpoint: getDictsByType,
    async handler({ db, fields }) {
      const rows = await db
        .selectFrom('dictionary')
        .select(['dict_id', 'dict_code', 'dict_name'])
        .where('dict_type', '=', fields.dictType)
        .orderBy('sort')
        .orderBy('dict_id')
        .execute();
      return ok(rows.map((d): DictionaryRecord => ({ dictId: d.dict_id, dictCode: d.dict_code, dictName: d.dict_name })));
    },
  }),

  // Stage 1: a card that the union registered under this name, and that no account holds yet, is bound at once.
  route({
    endpoint: accreditationFirst,
    async handler({ db, fields, actor, clock }) {
      const name = fields.userName ?? '';
      const cardNo = fields.cardNo ?? '';
      if (!PERSONAL_NAME.test(name)) return refuse(MEMBERSHIP_TEXTS.badName);
      if (!cardNo) return refuse(MEMBERSHIP_TEXTS.noCard);
      if (!CARD_NUMBER.test(cardNo)) return refuse(MEMBERSHIP_TEXTS.cardDigits);

      const held = await cardOf(db, actor);
      if (held) return held.card_no === cardNo ? ok(null, MEMBERSHIP_TEXTS.bound) : refuse(MEMBERSHIP_TEXTS.alreadyBound);
      // Each check against the cards is counted before it is made, so guesses sent at once cannot all pass.
      const checks = cardCheckLimit(actor);
      if (!(await takeUse(db, checks, clock.now()))) return refuse(retryText(timeLeft(checks, clock.now())));

      let bound = false;
      try {
        bound = await db.transaction().execute(async (trx) => {
          // The card is taken in one conditional statement: of two accounts asking at once, one gets it.
          const taken = await trx
            .updateTable('member_card')
            .set({ user_id: actor, bound_at: clock.now() })
            .where('card_no', '=', cardNo)
            .where('holder_name', '=', name)
            .where('user_id', 'is', null)
            .returning(['union_id'])
            .executeTakeFirst();
          if (!taken) return false;
          await trx
            .updateTable('app_user')
            .set({ user_state: MEMBER_STATE.bound, is_formal: 1, ...(taken.union_id ? { union_id: taken.union_id } : {}) })
            .where('user_id', '=', actor)
            .execute();
          return true;
        });
      } catch (error) {
        // The same account binding another card at the same moment: the unique holder settles it.
        if (isUniqueViolation(error)) return refuse(MEMBERSHIP_TEXTS.alreadyBound);
        throw error;
      }
      if (bound) return ok(null, MEMBERSHIP_TEXTS.bound);

      const card = await db.selectFrom('member_card').select(['user_id', 'holder_name']).where('card_no', '=', cardNo).executeTakeFirst();
      // Whether a card is bound is told only to someone who knows its holder's name; to anyone else a bound card
      // reads like an unknown one, so card numbers cannot be probed.
      if (card?.user_id && card.user_id !== actor && card.holder_name === name) {
        await db.updateTable('app_user').set({ user_state: MEMBER_STATE.cardTaken }).where('user_id', '=', actor).where('user_state', '<>', MEMBER_STATE.bound).execute();
        return refuse(MEMBERSHIP_TEXTS.cardTaken);
      }
      // An application under review keeps its state; otherwise the account is marked as failed.
      await db
        .updateTable('app_user')
        .set({ user_state: MEMBER_STATE.failed })
        .where('user_id', '=', actor)
        .where('user_state', 'not in', [MEMBER_STATE.bound, MEMBER_STATE.reviewing])
        .execute();
      return refuse(MEMBERSHIP_TEXTS.noMatch);
    },
  }),

  // Stage 2: the card could not be bound; the member's ID-card number and union go to the union for review.
  route({
    endpoint: accreditationSecond,
    async handler({ db, fields, actor, clock }) {
      const name = fields.userName ?? '';
      if (!PERSONAL_NAME.test(name)) return refuse(MEMBERSHIP_TEXTS.badName);
      if (!fields.cardNo) return refuse(MEMBERSHIP_TEXTS.noCard);
      if (!ID_CARD.test(fields.userProCno ?? '')) return refuse(MEMBERSHIP_TEXTS.badIdCard);
      if (!fields.applytoUnintId) return refuse(MEMBERSHIP_TEXTS.noUnion);
      // The union's name is the directory's, whatever the request says.
      const union = await db.selectFrom('union_org').select(['union_id', 'name']).where('union_id', '=', fields.applytoUnintId).executeTakeFirst();
      if (!union) return refuse(MEMBERSHIP_TEXTS.noSuchUnion);
      if (await cardOf(db, actor)) return refuse(MEMBERSHIP_TEXTS.alreadyBound);

      const cardNo = fields.cardNo;
      const idCard = fields.userProCno ?? '';
      const recorded = await db.transaction().execute(async (trx) => {
        // At most one pending application per account: the partial unique index decides between parallel ones.
        const inserted = await trx
          .insertInto('member_auth_apply')
          .values({ apply_id: randomUUID(), user_id: actor, card_no: cardNo, user_name: name, id_card: idCard, union_id: union.union_id, union_name: union.name, status: 0, created_at: clock.now() })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (!inserted.numInsertedOrUpdatedRows) return false;
        await trx.updateTable('app_user').set({ user_state: MEMBER_STATE.reviewing }).where('user_id', '=', actor).where('user_state', '<>', MEMBER_STATE.bound).execute();
        return true;
      });
      return recorded ? ok(null, MEMBERSHIP_TEXTS.applied) : refuse(MEMBERSHIP_TEXTS.reviewing);
    },
  }),

  // Open to people who cannot sign in yet; a signed-in applicant's account is recorded with the application.
  route({
    endpoint: applyinMenber,
    readsUser: true,
    writeLimit: JOIN_LIMIT,
    methods: ['POST'],
    async handler({ db, fields, user, clock }) {
      const name = fields.applyName ?? '';
      const idCard = fields.applyCardno ?? '';
      const tel = fields.applyTel ?? '';
      if (!PERSONAL_NAME.test(name)) return refuse(MEMBERSHIP_TEXTS.badName);
      if (!ID_CARD.test(idCard)) return refuse(MEMBERSHIP_TEXTS.badIdCard);
      if (!MOBILE.test(tel)) return refuse(MEMBERSHIP_TEXTS.badPhone);
      const workType = fields.workType
        ? await db.selectFrom('dictionary').select('dict_code').where('dict_type', '=', 'memberType').where('dict_code', '=', fields.workType).executeTakeFirst()
        : undefined;
      if (!workType) return refuse(MEMBERSHIP_TEXTS.noWorkType);
      let union: { union_id: string; name: string } | undefined;
      if (fields.unionId) {
        union = await db.selectFrom('union_org').select(['union_id', 'name']).where('union_id', '=', fields.unionId).where('level', '=', FIRST_LEVEL).executeTakeFirst();
        if (!union) return refuse(MEMBERSHIP_TEXTS.noSuchUnion);
      }
      // The account is recorded only when the request names the signed-in user; anyone else's id is ignored.
      const applicant = user && fields.userId === user.userId ? user.userId : null;
      const inserted = await db
        .insertInto('union_apply')
        .values({
          apply_id: randomUUID(),
          apply_name: name,
          apply_cardno: idCard,
          apply_tel: tel,
          union_id: union?.union_id ?? null,
          apply_org_name: union?.name ?? '',
          user_id: applicant,
          work_type: workType.dict_code,
          status: 0,
          created_at: clock.now(),
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return inserted.numInsertedOrUpdatedRows ? ok(null, MEMBERSHIP_TEXTS.joined) : refuse(MEMBERSHIP_TEXTS.joinPending);
    },
  }),
];
