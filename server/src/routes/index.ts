import type { AnyRoute } from '../http/route.ts';
import { accountRoutes } from './account.ts';
import { membershipRoutes } from './membership.ts';
import { securityRoutes } from './security.ts';
import { shellRoutes } from './shell.ts';
import { profileRoutes } from './profile.ts';
import { feedbackRoutes } from './feedback.ts';
import { newsRoutes } from './news.ts';
import { noticeRoutes } from './notice.ts';
import { channelRoutes } from './channels.ts';
import { suppliesRoutes } from './supplies.ts';
import { pointsRoutes } from './points.ts';
import { addressRoutes } from './addresses.ts';
import { forumRoutes } from './forum.ts';
import { voiceRoutes } from './voice.ts';
import { assistanceRoutes } from './assistance.ts';

/** The routes of every area; a new area adds its list here. */
export const routeAreas: Record<string, AnyRoute[]> = {
  account: accountRoutes,
  membership: membershipRoutes,
  security: securityRoutes,
  shell: shellRoutes,
  profile: profileRoutes,
  feedback: feedbackRoutes,
  news: newsRoutes,
  notice: noticeRoutes,
  channels: channelRoutes,
  supplies: suppliesRoutes,
  points: pointsRoutes,
  addresses: addressRoutes,
  forum: forumRoutes,
  voice: voiceRoutes,
  assistance: assistanceRoutes,
};
