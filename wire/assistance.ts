/** Assistance and surveys: the applicant's own record, hardship applications, questionnaires and their questions. */
import * as v from 'valibot';
import { id, listOf, text } from './fields';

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

/** The question kinds that take an answer; any other kind shows its text only. */
export const ANSWER_KINDS = ['radio', 'checkbox', 'textarea'] as const;

/** One question of `/wjObject/timuXuanXiang`, with its choices. */
export const QuestionItemRecord = v.object({
  timuId: id(),
  timuContant: text(),
  timuType: text(),
  xuanXiang: listOf(OptionRecord),
});
export type QuestionItemRecord = v.InferOutput<typeof QuestionItemRecord>;

/** The field `data` of `/wjUserResult/add`, once parsed: the keys in the order they are sent. */
export const AnswerSubmission = v.strictObject({
  userId: v.string(),
  wenjuanId: v.string(),
  timu: v.array(
    v.strictObject({
      timuId: v.string(),
      resultContent: v.optional(v.string()),
    }),
  ),
});
export type AnswerSubmission = v.InferOutput<typeof AnswerSubmission>;
