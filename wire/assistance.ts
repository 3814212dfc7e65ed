/** Assistance and surveys: the applicant's own record, hardship applications, questionnaires and their questions. */
import * as v from 'valibot';
import { id, listOf, text } from './fields';
import { endpoint, field } from './request';
import { PERSONAL_NAME_REFUSAL, PHONE_REFUSAL } from './rules';

/** The signed-in member's own record as `/sysUserInfo/getUserInfoById` answers it (only to that member). */
export const UserInfoRecord = v.object({
  userRealname: text(),
  /** Member card number. */
  userProCno: text(),
  /** Text on this service; other services send a number. */
  userPhone: v.optional(v.nullable(v.union([v.string(), v.number()])), ''),
  /** The member's unit; empty when none is known. */
  unionId: v.optional(v.nullable(id()), ''),
});
export type UserInfoRecord = v.InferOutput<typeof UserInfoRecord>;

/** One hardship application of the member (`/poorApplyInfo/pagesByUserId`). */
export const HardshipRecord = v.object({
  /** 0 under review, 1 approved, any other value rejected. */
  applystatus: v.optional(v.nullable(v.union([v.number(), v.string()])), null),
  /** The kind of assistance, as display text. */
  editStateFormat: text(),
  createTime: text(),
  /** The applicant's unit, as display text. */
  ognization: text(),
  /** The situation as the applicant described it. */
  remark: text(),
  /** The reviewer's reply. */
  remark2: text(),
});
export type HardshipRecord = v.InferOutput<typeof HardshipRecord>;

export const HardshipList = listOf(HardshipRecord);
export type HardshipList = v.InferOutput<typeof HardshipList>;

/** One questionnaire of `/wjObject/pages`. */
export const QuestionnaireRecord = v.object({
  wenjuanId: id(),
  wenjuanTitle: text(),
  /** Introduction: rich text, shown only through the sanitising component. */
  wenjuanRemark: text(),
});
export type QuestionnaireRecord = v.InferOutput<typeof QuestionnaireRecord>;

/** One choice of a question. */
export const OptionRecord = v.object({
  xuanxId: id(),
  xuanxContent: text(),
});
export type OptionRecord = v.InferOutput<typeof OptionRecord>;

/** One question of `/wjObject/timuXuanXiang`, with its choices. */
export const QuestionItemRecord = v.object({
  timuId: id(),
  timuContant: text(),
  timuType: text(),
  xuanXiang: listOf(OptionRecord),
});
export type QuestionItemRecord = v.InferOutput<typeof QuestionItemRecord>;

/** Longest situation description of a hardship application, in characters. */
export const REMARK_MAX = 1000;
/** Longest free-text answer of a questionnaire, in characters. */
export const ANSWER_TEXT_MAX = 2000;
/** The field `data` of an answer set: room for a long questionnaire with its free texts. */
export const ANSWER_DATA_MAX = 60_000;

// Endpoints of the applicant's record, hardship applications and questionnaires.

/** Personal data (card number, phone): answered only for the signed-in member themself. */
export const getUserInfoById = endpoint('/sysUserInfo/getUserInfoById', {}, { actsFor: 'userId' });

/** The fields are checked again by the service, each as the form checks it. */
export const addPoorApply = endpoint(
  '/poorApplyInfo/add',
  {
    name: field.optional(field.text({ max: 32 })),
    cardno: field.optional(field.text({ max: 32 })),
    phone: field.optional(field.text({ max: 32 })),
    unionId: field.optional(field.id()),
    editState: field.optional(field.text({ max: 32 })),
    remark: field.optional(field.text({ max: REMARK_MAX * 2 })),
  },
  { actsFor: 'userId' },
);

/** Every application of the member, newest first; no paging. */
export const pagesByUserId = endpoint('/poorApplyInfo/pagesByUserId', {}, { actsFor: 'userId' });

export const questionnairePages = endpoint('/wjObject/pages', { start: field.int({ min: 0, max: 100_000 }), userId: field.optional(field.id()) });

export const questionItems = endpoint('/wjObject/timuXuanXiang', { wenjuanId: field.id(), start: field.int({ min: 0, max: 100_000 }) });

/** The member is named inside `data` (JSON text); the service takes it only from the signed-in member. */
export const addAnswers = endpoint('/wjUserResult/add', { data: field.text({ max: ANSWER_DATA_MAX }) });

/** What the hardship form refuses before sending, and the service answers alike. */
export const HARDSHIP_REFUSALS = {
  badName: PERSONAL_NAME_REFUSAL,
  badPhone: PHONE_REFUSAL,
  noCard: '请输入会员卡号',
  noUnion: '请选择所属单位',
  noType: '请选择申请类型',
  noRemark: '请填写情况描述',
} as const;
