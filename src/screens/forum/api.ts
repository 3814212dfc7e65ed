/** The forum's service calls, one per endpoint. */
import { ajax } from '@/service/request';

type Id = string | number;

export const pages = (classId: Id, start: number) => ajax({ url: '/bbsContent/pages', data: { classId, start } });

/** Every post of the member; an empty `userId` without a sign-in, which the service refuses with its reason. */
export const myBbsContents = (userId: string) => ajax({ url: '/bbsContent/myBbsContents', data: { userId } });

export const detail = (contentId: Id) => ajax({ url: '/bbsContent/detail', data: { contentId } });

export const remarkPages = (contentId: Id) => ajax({ url: '/bbsContentRemark/pages', data: { contentId } });

/** `toRemarkId` is the empty text for a reply to the post. */
export const addRemark = (fields: { contentId: Id; remarkContent: string; toRemarkId: Id; createId: string }) => ajax({ url: '/bbsContentRemark/add', data: fields });

export const setCount = (userId: string, contentId: Id) => ajax({ url: '/bbsContentCalculated/setCount', data: { userId, agreeCount: 1, contentId } });

/** A new forum post, in the order the uploader's `obj` holds them too. */
export interface ForumPostFields {
  contentTitle: string;
  contentText: string;
  classId: string;
  isAnonymous: boolean;
  userId: string;
}

export const addPost = (fields: ForumPostFields) => ajax({ url: '/bbsContent/add', data: { ...fields } });

/** A worker-voice question: the whole post form. */
export interface SayForm {
  userId: string;
  title: string;
  sqContext: string;
  qasmId: string;
  applyUnionId: string;
  questionType: string;
  relatedPlace: string;
  isAnonymous: boolean;
}

export const addSpcial = (say: SayForm) => ajax({ url: '/sysQuestion/addSpcial', data: { ...say } });

export const unionList = () => ajax({ url: '/unionBase/list' });

export const questionTypes = () => ajax({ url: '/dictionaries/getDictsByType', data: { dictType: 'questionType' } });
