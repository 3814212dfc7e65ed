/** The forum's service calls, one per endpoint (the composer's worker-voice question goes to the question desk's). */
import { ajax } from '@/service/request';
import { uploadForm, type Picture } from '@/service/media';
import * as forum from '@wire/forum';
import { getDictsByType, unionList as unionsEndpoint } from '@wire/membership';
import { addSpcial as addSpcialEndpoint } from '@wire/voice';

type Id = string | number;

export const pages = (classId: Id, start: number) => ajax({ endpoint: forum.boardPages, data: { classId, start } });

/** Every post of the member; an empty `userId` without a sign-in, which the service refuses with its reason. */
export const myBbsContents = (userId: string) => ajax({ endpoint: forum.myPosts, data: { userId } });

export const detail = (contentId: Id) => ajax({ endpoint: forum.postDetail, data: { contentId } });

export const remarkPages = (contentId: Id) => ajax({ endpoint: forum.replyPages, data: { contentId } });

/** `toRemarkId` is the empty text for a reply to the post. */
export const addRemark = (fields: { contentId: Id; remarkContent: string; toRemarkId: Id; createId: string }) => ajax({ endpoint: forum.addReply, data: fields });

export const setCount = (userId: string, contentId: Id) => ajax({ endpoint: forum.likePost, data: { userId, agreeCount: 1, contentId } });

/** A new forum post, in the order the uploader's `obj` holds them too. */
export interface ForumPostFields {
  contentTitle: string;
  contentText: string;
  classId: string;
  isAnonymous: boolean;
  userId: string;
}

export const addPost = (fields: ForumPostFields) => ajax({ endpoint: forum.addPost, data: { ...fields } });

/** A new post with pictures: one multipart form of `obj` (the fields as JSON text) and the files `Img0`…`Img2`. */
export const uploadPost = (fields: ForumPostFields, files: Array<{ key: string; picture: Picture }>) =>
  uploadForm({ endpoint: forum.addPost, fields: [['obj', JSON.stringify(fields)]], files });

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

export const addSpcial = (say: SayForm) => ajax({ endpoint: addSpcialEndpoint, data: { ...say } });

export const unionList = () => ajax({ endpoint: unionsEndpoint, data: {} });

export const questionTypes = () => ajax({ endpoint: getDictsByType, data: { dictType: 'questionType' } });
