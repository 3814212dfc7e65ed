/** Worker voice and counselling: questions with their answer, counsellors, the member's question groups. */
import * as v from 'valibot';
import { count, flag, id, listOf, text } from './fields';
import { endpoint, field } from './request';

/**
 * One question on a board or at a desk. `sqContext` is the member's text escaped for the rich-text component.
 * An anonymous question carries no name, picture or id of its asker.
 */
export const QuestionRecord = v.object({
  sqId: id(),
  sqShort: text(),
  sqContext: text(),
  photoUrl: text(),
  isAnonymous: flag(),
  tmpName: text(),
  userRealname: text(),
  userName: text(),
  createTime: text(),
  /** Absent when the question was never counted. */
  viewCount: v.optional(count()),
});
export type QuestionRecord = v.InferOutput<typeof QuestionRecord>;

/** `obj` of `/sysQuestion/pages`: at most 10 questions from `start`. */
export const QuestionList = listOf(QuestionRecord);
export type QuestionList = v.InferOutput<typeof QuestionList>;

/** The one reply to a question. `answerContent` is an HTML fragment written by staff. */
export const AnswerRecord = v.object({
  photoUrl: text(),
  userRealname: text(),
  userName: text(),
  createTime: text(),
  answerContent: text(),
});
export type AnswerRecord = v.InferOutput<typeof AnswerRecord>;

/** `obj` of `/sysQuestion/detail`: the question, and its answer or null while there is none. */
export const QuestionDetail = v.object({
  question: QuestionRecord,
  answer: v.optional(v.nullable(AnswerRecord), null),
});
export type QuestionDetail = v.InferOutput<typeof QuestionDetail>;

/** A legal or psychological counsellor; `profileRemark` (an HTML fragment) comes with the detail only. */
export const CounsellorRecord = v.object({
  aduserId: id(),
  photoUrl: text(),
  orgName: text(),
  sysAduserInfo: v.optional(v.object({ aduserRealname: text() }), { aduserRealname: '' }),
  skills: v.optional(v.pipe(v.nullable(v.array(v.unknown())), v.transform((s) => (s ?? []).filter((x): x is string => typeof x === 'string'))), []),
  profileRemark: text(),
});
export type CounsellorRecord = v.InferOutput<typeof CounsellorRecord>;

export const CounsellorList = listOf(CounsellorRecord);
export type CounsellorList = v.InferOutput<typeof CounsellorList>;

/** One named group of the member's own questions (`/sysQuestion/getMyQuestion`). */
export const QuestionGroup = v.object({
  name: text(),
  list: listOf(QuestionRecord),
});
export type QuestionGroup = v.InferOutput<typeof QuestionGroup>;

export const QuestionGroupList = listOf(QuestionGroup);
export type QuestionGroupList = v.InferOutput<typeof QuestionGroupList>;

/** The counsellor kinds; a counsellor list sends its own screen name as the kind. */
export const COUNSELLOR_KINDS = ['barrister', 'psychological'] as const;
export type CounsellorKind = (typeof COUNSELLOR_KINDS)[number];

/** Longest title and body of a question or consultation, in characters (the forms stop typing there). */
export const QUESTION_TITLE_MAX = 50;
export const QUESTION_TEXT_MAX = 2000;


// Endpoints of the boards, the desks, the composer's questions, the member's questions and the counsellors.

export const questionPages = endpoint(
  '/sysQuestion/pages',
  {
    qasmId: field.optional(field.id()),
    smId: field.optional(field.id()),
    sqUserId: field.optional(field.id()),
    start: field.int({ min: 0, max: 100_000 }),
  },
);

export const questionDetail = endpoint('/sysQuestion/detail', { sqId: field.optional(field.id()) });

export const addQuestion = endpoint(
  '/sysQuestion/add',
  {
    sqShort: field.optional(field.text({ max: QUESTION_TITLE_MAX })),
    sqContext: field.optional(field.text({ max: QUESTION_TEXT_MAX })),
    isPublic: field.optional(field.bool()),
    isAnonymous: field.optional(field.bool()),
    qasmId: field.optional(field.id()),
    toUserId: field.id(),
  },
  { actsFor: 'sqUserId' },
);

export const addSpcial = endpoint(
  '/sysQuestion/addSpcial',
  {
    title: field.optional(field.text({ max: QUESTION_TITLE_MAX })),
    sqContext: field.optional(field.text({ max: QUESTION_TEXT_MAX })),
    qasmId: field.id(),
    applyUnionId: field.optional(field.id()),
    questionType: field.optional(field.text({ max: 32 })),
    relatedPlace: field.optional(field.text({ max: 100 })),
    isAnonymous: field.optional(field.bool()),
  },
  { actsFor: 'userId' },
);

export const getMyQuestion = endpoint('/sysQuestion/getMyQuestion', {}, { actsFor: 'sqUserId' });

export const counsellorPages = endpoint('/sysAduserAttr/pages', { userTypeCode: field.text({ max: 32 }), start: field.int({ min: 0, max: 100_000 }) });

export const counsellorDetail = endpoint('/sysAduserAttr/detail', { aduserId: field.optional(field.id()) });

/** What the consultation form refuses before sending, and the service answers alike. */
export const CONSULT_REFUSALS = {
  noTitle: '标题不能为空',
  noText: '内容不能为空',
} as const;
