/*
 * Keeps the members' delivery addresses and answers the region lists used to fill one in. Every
 * write runs in a refusable transaction, where a failed check throws a Refusal, and takes the
 * member's lock before reading the rows it depends on. Those writes together keep two rules: a
 * member has at most one default address, and a member with addresses has exactly one. makeDefault
 * is the only place that sets the flag, so adding, deleting and editing all go through it. The
 * reads need no lock and filter by the signed-in member.
 */
import { randomUUID } from 'node:crypto';
import { route, type AnyRoute } from '../http/route.ts';
import { ADDRESS_REFUSALS, addAdress, deleteAdress, getByPidAndLevel, getIsDefaultAdressByUserId, getSysUserAdressByUserId, isDefaultUpdate, updateAdress } from '../../../wire/points.ts';
import { BAD_FIELDS, ok, refuse } from '../http/envelope.ts';
import type { FieldValues } from '../../../wire/request.ts';
import { ADDRESS_PHONE } from '../../../wire/rules.ts';
import type { Db } from '../db/index.ts';
import type { UserAddressTable } from '../db/pointsSchema.ts';
import type { AddressRecord, AreaRecord } from '../../../wire/points.ts';
import { Refusal, lockMember, refusable } from './points.ts';

const NO_ADDRESS = '收货地址不存在';
/** Addresses one member may keep: the list answers all of them, and no member ships to more. */
export const MAX_ADDRESSES = 20;
/**
 * The number in this text is written out, so it has to change together with MAX_ADDRESSES.
 */
export const TOO_MANY_ADDRESSES = '收货地址最多20个';

/**
 * Leaves out the owner's id and the creation time. The flag goes through Number before the
 * comparison, so a driver that returns it as a string still yields a proper boolean.
 */
function addressRecord(a: UserAddressTable): AddressRecord {
  return {
    adressId: a.adress_id,
    contractUser: a.contract_user,
    tel: a.tel,
    provinceName: a.province_name,
    cityName: a.city_name,
    areaName: a.area_name,
    detailAdress: a.detail_adress,
    zipCode: a.zip_code,
    isDefault: Number(a.is_default) === 1,
  };
}

/**
 * Derived from the add request, yet the edit handler passes its fields to checked too, so both
 * requests must keep these fields compatible.
 */
type AddressFields = FieldValues<typeof addAdress.fields>;

/** The editor's checks, in its order, so that a request that skipped them gets the same message. */
function checked(f: AddressFields) {
  // Trimmed before the test, so a name of spaces alone counts as missing.
  const contractUser = f.contractUser?.trim() ?? '';
  if (!contractUser) throw new Refusal(ADDRESS_REFUSALS.noName);
  // The phone is tested and stored as typed, without trimming; a missing one is tested as ''.
  if (!ADDRESS_PHONE.test(f.tel ?? '')) throw new Refusal(ADDRESS_REFUSALS.badTel);
  if (!f.provinceName?.trim() || !f.cityName?.trim() || !f.areaName?.trim()) throw new Refusal(ADDRESS_REFUSALS.noRegion);
  const detailAdress = f.detailAdress?.trim() ?? '';
  if (!detailAdress) throw new Refusal(ADDRESS_REFUSALS.noDetail);
  // Column names, ready for an insert or update. The default flag is left out on purpose of the
  // result, so saving an edit cannot change it by accident.
  return {
    contract_user: contractUser,
    tel: f.tel ?? '',
    zip_code: f.zipCode ?? '',
    province_name: f.provinceName.trim(),
    city_name: f.cityName.trim(),
    area_name: f.areaName.trim(),
    detail_adress: detailAdress,
  };
}

/**
 * Reads the row by id and owner together and throws when there is none, which ends the calling
 * transaction's work. Callers run it after taking the lock, so the row cannot be removed by
 * another locked write before they use it.
 */
async function ownAddress(trx: Db, userId: string, adressId: string): Promise<UserAddressTable> {
  // Someone else's address answers exactly like one that does not exist.
  const a = await trx.selectFrom('user_address').selectAll().where('adress_id', '=', adressId).where('user_id', '=', userId).executeTakeFirst();
  if (!a) throw new Refusal(NO_ADDRESS);
  return a;
}

/** Makes one of the member's addresses the default; the caller holds the member's lock. */
async function makeDefault(trx: Db, userId: string, adressId: string): Promise<void> {
  // Cleared first, then set: the one-default index holds after each statement.
  await trx.updateTable('user_address').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).where('adress_id', '<>', adressId).execute();
  // The statement before has already cleared the old default, so an id that is not the member's
  // would leave none set. Callers therefore pass an id they have just checked, selected or
  // inserted.
  await trx.updateTable('user_address').set({ is_default: 1 }).where('user_id', '=', userId).where('adress_id', '=', adressId).execute();
}

async function hasDefault(trx: Db, userId: string): Promise<boolean> {
  return Boolean(await trx.selectFrom('user_address').select('adress_id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst());
}

export const addressRoutes: AnyRoute[] = [
  route({
    endpoint: getSysUserAdressByUserId,
    async handler({ db, actor }) {
      // The id breaks ties between equal creation times, which keeps the order the same from one
      // request to the next.
      const rows = await db.selectFrom('user_address').selectAll().where('user_id', '=', actor).orderBy('created_at').orderBy('adress_id').execute();
      return ok(rows.map(addressRecord), '查询成功');
    },
  }),

  route({
    endpoint: getIsDefaultAdressByUserId,
    async handler({ db, actor }) {
      const a = await db.selectFrom('user_address').selectAll().where('user_id', '=', actor).where('is_default', '=', 1).executeTakeFirst();
      return a ? ok(addressRecord(a), '查询成功') : refuse('暂无默认收货地址');
    },
  }),

  route({
    endpoint: isDefaultUpdate,
    async handler({ db, actor, fields, clock }) {
      return refusable(db, async (trx) => {
        await lockMember(trx, actor, clock.now());
        await ownAddress(trx, actor, fields.adressId);
        await makeDefault(trx, actor, fields.adressId);
        return ok(null, '设置成功');
      });
    },
  }),

  route({
    endpoint: deleteAdress,
    async handler({ db, actor, fields, clock }) {
      return refusable(db, async (trx) => {
        await lockMember(trx, actor, clock.now());
        // The row is kept because its default flag is needed after the delete.
        const gone = await ownAddress(trx, actor, fields.adressId);
        // The id alone is enough here, since ownAddress has just matched it to this member.
        await trx.deleteFrom('user_address').where('adress_id', '=', gone.adress_id).execute();
        if (Number(gone.is_default) === 1) {
          // A member with addresses always has a default: the newest remaining one takes over.
          const next = await trx.selectFrom('user_address').select('adress_id').where('user_id', '=', actor).orderBy('created_at', 'desc').orderBy('adress_id', 'desc').executeTakeFirst();
          // Nothing is found when the last address was deleted, and then no default is needed.
          if (next) await makeDefault(trx, actor, next.adress_id);
        }
        return ok(null, '删除成功');
      });
    },
  }),

  route({
    endpoint: addAdress,
    async handler({ db, actor, fields, clock }) {
      const now = clock.now();
      return refusable(db, async (trx) => {
        // The form is checked before the lock is taken, so an incomplete one never makes the
        // member's other writes wait.
        const values = checked(fields);
        await lockMember(trx, actor, now);
        // Counted under the member's lock: parallel additions cannot pass the limit together.
        const held = await trx.selectFrom('user_address').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', actor).executeTakeFirstOrThrow();
        // With 19 held the new one becomes the 20th and is accepted; with 20 held it is refused.
        if (Number(held.n) >= MAX_ADDRESSES) throw new Refusal(TOO_MANY_ADDRESSES);
        const adressId = randomUUID().replaceAll('-', '');
        // The first address is the default whatever the box said: a member with addresses always has one.
        const isDefault = fields.isDefault === true || !(await hasDefault(trx, actor));
        // Inserted as not default even when it is to become one: a 1 here would collide with an
        // existing default under the one-default index, so makeDefault moves the flag afterwards.
        await trx.insertInto('user_address').values({ adress_id: adressId, user_id: actor, ...values, is_default: 0, created_at: now }).execute();
        if (isDefault) await makeDefault(trx, actor, adressId);
        return ok(null, '添加成功');
      });
    },
  }),

  route({
    endpoint: updateAdress,
    async handler({ db, actor, fields, clock }) {
      return refusable(db, async (trx) => {
        const values = checked(fields);
        await lockMember(trx, actor, clock.now());
        // Called for its check only; without it an unknown id would update no row and still be
        // answered as a success.
        await ownAddress(trx, actor, fields.adressId);
        await trx.updateTable('user_address').set(values).where('adress_id', '=', fields.adressId).where('user_id', '=', actor).execute();
        // Unticking the default does not leave the member without one: the default moves only to another address.
        if (fields.isDefault === true) await makeDefault(trx, actor, fields.adressId);
        return ok(null, '修改成功');
      });
    },
  }),

  route({
    endpoint: getByPidAndLevel,
    async handler({ db, fields }) {
      let query = db.selectFrom('china_area').select(['id', 'name']);
      // A parent id wins over the level when both are sent. Without one, level 2 is the only level
      // answered, so a request with neither, or with another level, is refused rather than given
      // the whole table.
      if (fields.pid !== undefined) query = query.where('pid', '=', fields.pid);
      else if (fields.level === 2) query = query.where('level', '=', 2);
      else return refuse(BAD_FIELDS);
      const rows = await query.orderBy('sort').execute();
      return ok(rows.map((a): AreaRecord => ({ id: a.id, name: a.name })), '查询成功');
    },
  }),
];
