/** Records of the news area, with the service's field names: the wire records both sides share. */

export type Id = string | number;

export type {
  ArticleDetail,
  ArticleRecord,
  ArticleSummary,
  BannerRecord,
  CommentRecord,
  FunctionModule,
  Recommendation,
  RecommendGroup,
  TopicRecord,
} from '@wire/news';
export type { NoticeRecord, NoticeSummary } from '@wire/notices';
