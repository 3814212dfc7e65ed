/** The composer's rules: its checks, the fields of a forum post, the picture parts and what a post empties. */
import { POST_REFUSALS } from '@wire/forum';
import type { Picture } from '@/service/media';
import type { ForumPostFields, SayForm } from './api';

export type ComposerMode = 'fatie' | 'workersay_main';

/** The post form without its author, who is read when it is sent. */
export type ComposerForm = Omit<SayForm, 'userId'>;

export const emptyForm = (): ComposerForm => ({ title: '', sqContext: '', qasmId: '', applyUnionId: '', questionType: '', relatedPlace: '', isAnonymous: false });

/** The first failed check's message, in this order; blanks pass, only the empty text fails. */
export function composerCheck(mode: ComposerMode, form: ComposerForm): string | null {
  if (form.title === '') return POST_REFUSALS.noTitle;
  if (mode === 'workersay_main' && form.applyUnionId === '') return POST_REFUSALS.noUnion;
  if (mode === 'workersay_main' && form.questionType === '') return POST_REFUSALS.noType;
  if (form.sqContext === '') return POST_REFUSALS.noText;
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
