/** The composer's rules: its checks, the fields of a forum post, the picture parts and what a post empties. */
import type { Picture } from '@/service/media';
import type { ForumPostFields, SayForm } from './api';

export type ComposerMode = 'fatie' | 'workersay_main';

/** The post form without its author, who is read when it is sent. */
export type ComposerForm = Omit<SayForm, 'userId'>;

export const emptyForm = (): ComposerForm => ({ title: '', sqContext: '', qasmId: '', applyUnionId: '', questionType: '', relatedPlace: '', isAnonymous: false });

/** The first failed check's message, in this order; blanks pass, only the empty text fails. */
export function composerCheck(mode: ComposerMode, form: ComposerForm): string | null {
  if (form.title === '') return '请输入标题';
  if (mode === 'workersay_main' && form.applyUnionId === '') return '请选择 工会';
  if (mode === 'workersay_main' && form.questionType === '') return '请选择分类';
  if (form.sqContext === '') return '请输入内容';
  return null;
}

/** A forum post's fields, in the order the upload's `obj` holds them. */
export function forumFields(form: ComposerForm, classId: string, userId: string): ForumPostFields {
  return { contentTitle: form.title, contentText: form.sqContext, classId, isAnonymous: form.isAnonymous, userId };
}

/** The files of the upload, numbered by their place among the chosen pictures; pictures already on the web are not sent. */
export function pictureParts(parts: Array<{ key: string; picture: Picture }>): Array<{ key: string; picture: Picture }> {
  return parts.filter(({ picture }) => !(picture.path ?? '').startsWith('http'));
}

/** After a post only what belongs to that post is emptied; the union, category and unit stay for the next. */
export function resetAfterPost(form: ComposerForm): void {
  form.title = '';
  form.sqContext = '';
  form.isAnonymous = false;
}
