import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts.ts';
import * as m0002 from './0002_news.ts';
import * as m0003 from './0003_feedback.ts';
import * as m0004 from './0004_limits.ts';
import * as m0005 from './0005_hardening.ts';
import * as m0006 from './0006_list_indexes.ts';
import * as m0010 from './0010_channels.ts';
import * as m0011 from './0011_membership.ts';
import * as m0012 from './0012_points.ts';
import * as m0013 from './0013_supplies.ts';
import * as m0020 from './0020_forum.ts';
import * as m0030 from './0030_voice.ts';
import * as m0040 from './0040_assistance.ts';
import * as m0060 from './0060_list_order.ts';
import * as m0061 from './0061_text_search.ts';
import * as m0062 from './0062_search_by_class.ts';
import * as m0063 from './0063_list_titles.ts';
import * as m0070 from './0070_staff.ts';
import * as m0071 from './0071_staff_moderation.ts';
import * as m0072 from './0072_staff_hardship.ts';

/** Every migration, in order; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_news': m0002,
  '0003_feedback': m0003,
  '0004_limits': m0004,
  '0005_hardening': m0005,
  '0006_list_indexes': m0006,
  '0010_channels': m0010,
  '0011_membership': m0011,
  '0012_points': m0012,
  '0013_supplies': m0013,
  '0020_forum': m0020,
  '0030_voice': m0030,
  '0040_assistance': m0040,
  '0060_list_order': m0060,
  '0061_text_search': m0061,
  '0062_search_by_class': m0062,
  '0063_list_titles': m0063,
  '0070_staff': m0070,
  '0071_staff_moderation': m0071,
  '0072_staff_hardship': m0072,
};
