/*
 * Serves the signed-in member's own account record and changes single fields of it. Both handlers
 * address the app_user row by actor, so no request can name another member's row. An update takes
 * one path per request: the multipart photo is tried first, then the sex, and whatever is left is
 * treated as a name change. Texts for refused pictures and names come from shared tables.
 */
import { route, type AnyRoute } from '../http/route.ts';
import { UPLOAD_REFUSALS } from '../uploads.ts';
import { ACCOUNT_REFUSALS, updateUser, userStateSelect } from '../../../wire/account.ts';
import { NO_USER } from '../refusals.ts';
import { ok, refuse, BAD_FIELDS } from '../http/envelope.ts';
import { nameFault, USER_NAME_MAX } from '../../../wire/rules.ts';
import type { UserStateRecord } from '../../../wire/account.ts';

export const profileRoutes: AnyRoute[] = [
  route({
    endpoint: userStateSelect,
    async handler({ db, actor }) {
      const u = await db.selectFrom('app_user').select(['user_state', 'phone', 'real_name']).where('user_id', '=', actor).executeTakeFirst();
      if (!u) return refuse(NO_USER);
      return ok<UserStateRecord>({ userState: u.user_state, userPhone: u.phone, userRealname: u.real_name }, '查询成功');
    },
  }),

  // One endpoint changes the name (POST `userRealname`), the sex (GET `userSex`) or the photo (multipart
  // `photoUrlFile`), whichever the request carries.
  route({
    endpoint: updateUser,
    upload: true,
    maxFiles: 1,
    async handler({ db, actor, fields, files, uploads, request }) {
      if (request.isMultipart()) {
        const file = files.find((f) => f.field === 'photoUrlFile');
        if (!file || files.length > 1) return refuse(BAD_FIELDS);
        const saved = await uploads.savePicture(file);
        // The picture is stored before the row is touched, so a refused file leaves the old
        // photo_url standing.
        if (!saved.saved) return refuse(UPLOAD_REFUSALS[saved.reason]);
        await db.updateTable('app_user').set({ photo_url: saved.url }).where('user_id', '=', actor).execute();
        return ok(saved.url, '头像修改成功');
      }
      if (fields.userSex !== undefined) {
        if (fields.userSex !== '1' && fields.userSex !== '2') return refuse('请选择性别');
        await db.updateTable('app_user').set({ sex: Number(fields.userSex) }).where('user_id', '=', actor).execute();
        return ok(null, '修改成功');
      }
      // A request that carries nothing lands here too: the missing name becomes '' and is refused
      // as empty.
      const name = fields.userRealname ?? '';
      const fault = nameFault(name);
      if (fault === 'empty') return refuse('用户名不能为空');
      // Length is tested between the two faults, so a name both too long and with special
      // characters is told about its length.
      if (name.length > USER_NAME_MAX) return refuse(ACCOUNT_REFUSALS.longName);
      if (fault === 'special') return refuse('用户名不能含有特殊字符');
      await db.updateTable('app_user').set({ real_name: name }).where('user_id', '=', actor).execute();
      return ok(null, '修改成功');
    },
  }),
];
