/** Records of the news area, with the service's field names. */

export type Id = string | number;

export interface BannerRecord {
  /** "inner": a screen of the app; "outer": an outside page; anything else leads nowhere. */
  bqType: string;
  /** For "inner": the app path of the target screen. */
  route: string;
  bqUrl: string;
  bqPhotoUrl: string;
  /** Caption over the picture; empty for none. */
  template: string;
  bannerPostionY: number;
}

export interface FunctionModule {
  functionName: string;
  iconUrl: string;
  /** Grid row: 1 or 2; other values are not shown. */
  postionY: number;
  isInternal: boolean | number;
  /** Screen name of the target; may be empty. */
  internalUrl: string;
  params: Id;
  extendUrl: string;
  sicName: string;
}

export interface ArticleSummary {
  detailId: Id;
  detailTitle: string;
  iconUrl: string;
  createTime: string;
  viewCount: number;
}

/** A worker-voice question as the recommendation list gives it (the avatar comes as `iconUrl`). */
export interface TopicRecord {
  sqId: Id;
  sqShort: string;
  sqContext: string;
  iconUrl: string;
  isAnonymous: boolean | number;
  tmpName?: string;
  userRealname?: string;
  userName?: string;
  createTime: string;
  viewCount?: number;
}

export interface RecommendGroup<T> {
  name: string;
  /** Screen the group's "more" cell leads to; may be empty. */
  url?: string;
  id?: Id;
  list: T[];
}

export interface Recommendation {
  first: RecommendGroup<ArticleSummary>;
  second: RecommendGroup<unknown>;
  third: RecommendGroup<unknown>;
  fouth: RecommendGroup<TopicRecord>;
}

export interface ArticleRecord {
  detailId: Id;
  sicId: Id;
  detailTitle: string;
  detailShort: string;
  detailText: string;
  iconUrl: string;
  createTime: string;
  creator: string;
  viewCount: number;
  agreeCount: number;
  /** 1 when the signed-in user has liked the article. */
  agreeFlag: number;
}

export interface CommentRecord {
  photoUrl: string;
  isAnonymous: boolean | number;
  userRealname?: string;
  userName?: string;
  createTime: string;
  remarkContent: string;
}

export interface ArticleDetail {
  detail: ArticleRecord;
  remark: CommentRecord[];
}

export type { NoticeRecord, NoticeSummary } from '@wire/notices';
