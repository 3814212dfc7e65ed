/** Records of the news area, with the service's field names: the wire records both sides share. */

export type Id = string | number;

export type { ArticleSummary, BannerRecord, FunctionModule, Recommendation, RecommendGroup, TopicRecord } from '@wire/news';
export type { ArticleDetail, ArticleRecord, CommentRecord } from '@wire/articles';
export type { NoticeRecord, NoticeSummary } from '@wire/notices';
