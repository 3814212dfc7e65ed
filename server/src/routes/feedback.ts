/*
 * Stores feedback from signed-in and unnamed senders alike, once its text and any user it names
 * have passed the checks.
 */
import { route, type AnyRoute } from '../http/route.ts';
import { ACCOUNT_REFUSALS, feedbackAdd } from '../../../wire/account.ts';
import { ok, refuse, SIGN_IN_FIRST } from '../http/envelope.ts';

export const FEEDBACK_MAX = 1000;

export const feedbackRoutes: AnyRoute[] = [
  route({
    endpoint: feedbackAdd,
    readsUser: true,
    writeLimit: 'feedback',
    methods: ['POST'],
    async handler({ db, clock, fields, user }) {
      const content = fields.fedbackContent ?? '';
      if (content === '') return refuse(ACCOUNT_REFUSALS.noAdvice);
      // Exactly 1000 passes; the length is in UTF-16 units.
      if (content.length > FEEDBACK_MAX) return refuse(`意见不能超过${FEEDBACK_MAX}个字`);
      // Feedback may come without a sign-in; a user it names must be the one signed in.
      if (fields.userId && fields.userId !== user?.userId) return refuse(SIGN_IN_FIRST);
      // A request that leaves out userId is stored with a null user_id, even when somebody is
      // signed in.
      await db
        .insertInto('app_feedback')
        .values({ user_id: fields.userId ?? null, content, created_at: clock.now() })
        .execute();
      return ok(null, '提交成功，感谢您的宝贵意见');
    },
  }),
];
