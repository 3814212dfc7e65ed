/** Union membership: the union tree and the service dictionaries. */
import * as v from 'valibot';
import { count, id, listOf, text } from './fields';
import { endpoint, field } from './request';
import { PERSONAL_NAME_REFUSAL, PHONE_REFUSAL } from './rules';

/** One union of the tree, as `/unionBase/list` answers it (both forms). */
export const UnionRecord = v.object({
  unionId: id(),
  unionName: text(),
  /** 2 first-level unit, 3 township ("所属乡镇："), 4 enterprise ("所属企业："). */
  unionCurrentLevel: count(),
  iconUrl: text(),
});
export type UnionRecord = v.InferOutput<typeof UnionRecord>;

export const UnionList = listOf(UnionRecord);
export type UnionList = v.InferOutput<typeof UnionList>;

/** One entry of a service dictionary (`/dictionaries/getDictsByType`); `dictCode` is what a form sends. */
export const DictionaryRecord = v.object({
  dictId: id(),
  dictCode: text(),
  dictName: text(),
});
export type DictionaryRecord = v.InferOutput<typeof DictionaryRecord>;

export const DictionaryList = listOf(DictionaryRecord);
export type DictionaryList = v.InferOutput<typeof DictionaryList>;

/** The dictionary types the app asks for. */
export const DICT_TYPES = ['memberType', 'poorApplyType', 'questionType'] as const;
export type DictType = (typeof DICT_TYPES)[number];

/** A status value the app stores as text: true/false, 0/1 or a text; missing or null reads as the empty text. */
const statusText = () =>
  v.optional(
    v.pipe(
      v.nullable(v.union([v.boolean(), v.number(), v.string()])),
      v.transform((value) => (value === null ? '' : String(value))),
    ),
    '',
  );

/** The member's formal state and whether a transfer is open, as the status check stores them. */
export const FormalStatus = v.object({
  in: v.optional(v.object({ isFormal: statusText(), description: statusText() }), {}),
  transfer: v.optional(v.object({ canTransfer: statusText(), description: statusText() }), {}),
});
export type FormalStatus = v.InferOutput<typeof FormalStatus>;

// Endpoints of the union directory, dictionaries, card authentication and join applications.

export const isFormalOrNo = endpoint('/unionTransfer/isFormalOrNo', {}, { actsFor: 'userId' });

/** Without fields: the first-level units. With `unionParentId`: one page of its subordinates, filtered by name. */
export const unionList = endpoint('/unionBase/list', {
  start: field.optional(field.int({ min: 0, max: 100_000 })),
  unionParentId: field.optional(field.id()),
  unionName: field.optional(field.text({ max: 50 })),
});

export const getDictsByType = endpoint('/dictionaries/getDictsByType', { dictType: field.text({ max: 32 }) });

/** Stage 1: a card the union registered under this name, and that no account holds yet, is bound at once. */
export const accreditationFirst = endpoint(
  '/sysUserInfo/accreditationFirst',
  { cardNo: field.optional(field.text({ max: 32 })), userName: field.optional(field.text({ max: 32 })) },
  { actsFor: 'userId' },
);

/** Stage 2: the card could not be bound; the member's ID-card number and union go to the union for review. */
export const accreditationSecond = endpoint(
  '/sysUserInfo/accreditationSecond',
  {
    cardNo: field.optional(field.text({ max: 32 })),
    userName: field.optional(field.text({ max: 32 })),
    userProCno: field.optional(field.text({ max: 32 })),
    applytoUnintId: field.optional(field.id()),
    applytoUnintName: field.optional(field.text({ max: 100 })),
  },
  { actsFor: 'userId' },
);

/** Open to people who cannot sign in yet; a signed-in applicant's account is recorded with the application. */
export const applyinMenber = endpoint('/unionApplyInfo/applyinMenber', {
  applyName: field.optional(field.text({ max: 32 })),
  applyCardno: field.optional(field.text({ max: 32 })),
  applyTel: field.optional(field.text({ max: 32 })),
  unionId: field.optional(field.id()),
  applyOrgName: field.optional(field.text({ max: 100 })),
  userName: field.optional(field.text({ max: 64 })),
  userId: field.optional(field.id()),
  workType: field.optional(field.text({ max: 32 })),
  description: field.optional(field.text({ max: 500 })),
  unionParentId: field.optional(field.id()),
  unionName: field.optional(field.text({ max: 100 })),
});

/** The member-state codes: the service's `userState` (its `user_state` column), kept by the app as `bindstate`. */
export const MEMBER_STATE = { bound: 0, failed: 1, reviewing: 2, cardTaken: 11, unauthenticated: 12 } as const;

/** What the authentication and join forms refuse before sending, and the service answers alike. */
export const MEMBERSHIP_REFUSALS = {
  badName: PERSONAL_NAME_REFUSAL,
  noCard: '请输入卡号',
  cardDigits: '卡号必须为数字',
  badIdCard: '请输入十八位身份证号码',
  noUnion: '请选择所属工会',
  badPhone: PHONE_REFUSAL,
  noWorkType: '请输入岗位名称',
  alreadyBound: '你已经绑定会员卡',
  reviewing: '会员卡正在审核中',
} as const;
