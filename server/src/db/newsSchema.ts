import type { Generated } from 'kysely';

/** Tables of the news area: banners, function modules, channels, articles with likes and comments, favourites, notices (questions: voiceSchema). */
export interface NewsTables {
  banner: BannerTable;
  main_function: MainFunctionTable;
  info_class: InfoClassTable;
  info_detail: InfoDetailTable;
  info_agree: InfoAgreeTable;
  info_remark: InfoRemarkTable;
  user_favorite: UserFavoriteTable;
  promote_group: PromoteGroupTable;
  sys_notice: SysNoticeTable;
}

export interface BannerTable {
  id: Generated<number>;
  /** 1 home page, 2 points tab, 3 a union's news channel. */
  page_num: number;
  /** Page 3 only: the union whose channel shows it. */
  union_id: string | null;
  /** "inner", "outer" or anything else (leads nowhere). */
  bq_type: string;
  route: string;
  bq_url: string;
  bq_photo_url: string;
  template: string;
  position_y: number;
  sort: number;
}

export interface MainFunctionTable {
  id: Generated<number>;
  function_name: string;
  icon_url: string;
  /** Row of the home page grid; other values are not shown. */
  postion_y: number;
  is_internal: number;
  internal_url: string;
  params: string;
  extend_url: string;
  sic_name: string;
  sort: number;
}

export interface InfoClassTable {
  sic_id: string;
  sic_name: string;
  /** The function module (smId) whose union information page lists the channel. */
  sm_id: string;
  internal_url: string;
  sort: number;
  // The columns below came later, with defaults: older inserts need not name them.
  /** "channel" (listed by module and union), "topic" (under `parent_sic_id`), "life" (a worker-life group) or "say". */
  kind: Generated<string>;
  /** The union whose information page lists the channel; "0" for the pages opened from home modules. */
  union_id: Generated<string>;
  /** Outside address of a channel without `internal_url`. */
  extend_url: Generated<string>;
  parent_sic_id: Generated<string>;
  icon_url: Generated<string>;
  created_at: Generated<number>;
}

export interface InfoDetailTable {
  detail_id: string;
  sic_id: string;
  detail_title: string;
  detail_short: string;
  /** Rich text (HTML) as the editors wrote it; the app sanitises it. */
  detail_text: string;
  icon_url: string;
  creator: string;
  view_count: number;
  /** Listed in the home page's recommended news. */
  promoted: number;
  created_at: number;
}

export interface InfoAgreeTable {
  detail_id: string;
  user_id: string;
  created_at: number;
}

export interface InfoRemarkTable {
  id: Generated<number>;
  detail_id: string;
  user_id: string;
  remark_content: string;
  is_anonymous: number;
  created_at: number;
  /** created_at as the app shows it (createTime), written with the comment. */
  create_time: string;
}

export interface UserFavoriteTable {
  id: Generated<number>;
  user_id: string;
  info_class_id: string;
  info_detail_id: string;
  info_title: string;
  info_picture_url: string;
  created_at: number;
}

/** The four recommendation groups of the home page: "first", "second", "third", "fouth". */
export interface PromoteGroupTable {
  group_key: string;
  name: string;
  /** Screen the group's "more" cell leads to; may be empty. */
  url: string;
  target_id: string;
}

export interface SysNoticeTable {
  notice_id: string;
  notice_title: string;
  short_content: string;
  notice_content: string;
  created_at: number;
}
