/** System notices: the list and one notice in full. */
import * as v from 'valibot';
import { id, text } from './fields';
import { endpoint, field } from './request';

/**
 * Only `noticeId` is required; a missing or null title, excerpt or time reads as empty.
 */
export const NoticeSummary = v.object({
  noticeId: id(),
  noticeTitle: text(),
  shortContent: text(),
  createTime: text(),
});
export type NoticeSummary = v.InferOutput<typeof NoticeSummary>;

/**
 * Stricter than the summary: a missing or null `noticeTitle` fails the whole record, and so does a
 * null `createTime`, which may only be absent.
 */
export const NoticeRecord = v.object({
  noticeId: v.optional(id()),
  noticeTitle: v.string(),
  noticeContent: text(),
  createTime: v.optional(v.string()),
});
export type NoticeRecord = v.InferOutput<typeof NoticeRecord>;

export const getSysNoticeS = endpoint('/notice/getSysNoticeS', { start: field.int({ min: 0 }) });

export const getByNoticeId = endpoint('/notice/getByNoticeId', { noticeId: field.id() });
