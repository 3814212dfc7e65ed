import type { Generated } from 'kysely';

/** Tables of the forum: posts (on the boards, which are channels of `info_class`), their pictures, replies and likes. */
export interface ForumTables {
  bbs_content: BbsContentTable;
  bbs_photo: BbsPhotoTable;
  bbs_remark: BbsRemarkTable;
  bbs_agree: BbsAgreeTable;
}

export interface BbsContentTable {
  /** Order of writing. */
  seq: Generated<number>;
  content_id: string;
  /** The board: the `sic_id` of a forum channel. */
  class_id: string;
  user_id: string;
  /** Title and body as the member typed them. */
  content_title: string;
  content_text: string;
  is_anonymous: number;
  view_count: number;
  /** 1: taken off the boards by the union's staff. */
  hidden: Generated<number>;
  created_at: number;
}

/** A post's pictures, in the order the member chose them. */
export interface BbsPhotoTable {
  content_id: string;
  position: number;
  url: string;
  thumb_url: string;
}

export interface BbsRemarkTable {
  seq: Generated<number>;
  remark_id: string;
  content_id: string;
  /** The reply this one answers; null for a reply to the post. */
  to_remark_id: string | null;
  /** null: an author no longer known (the reply shows no names). */
  user_id: string | null;
  remark_content: string;
  hidden: Generated<number>;
  created_at: number;
}

/** One row per member and post: the primary key is the one-like rule. */
export interface BbsAgreeTable {
  content_id: string;
  user_id: string;
  created_at: number;
}
