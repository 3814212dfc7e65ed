import type { Db } from '../db/index.ts';
import { hashPassword } from '../passwords.ts';
import type { ServiceSettings } from '../settings.ts';
import { SEED_TIME, seedId } from '../db/seed/ids.ts';
import type { SecretBox } from './totp.ts';
import type { StaffRole } from '../../../wire/staff.ts';

/** The demo staff accounts, one per role; they sign in with the demo staff password and TOTP secret of the settings. */
export const DEMO_STAFF: Record<StaffRole, { staffId: string; loginName: string; displayName: string; role: StaffRole }> = {
  administrator: { staffId: seedId('staff', 'admin'), loginName: 'admin', displayName: '系统管理员', role: 'administrator' },
  reviewer: { staffId: seedId('staff', 'reviewer'), loginName: 'reviewer', displayName: '审核员小周', role: 'reviewer' },
  operator: { staffId: seedId('staff', 'operator'), loginName: 'operator', displayName: '运营员小吴', role: 'operator' },
  moderator: { staffId: seedId('staff', 'moderator'), loginName: 'moderator', displayName: '版主小郑', role: 'moderator' },
};

/**
 * Seeds the demo staff once per database, outside production only: a production database gets its first
 * administrator from `npm run staff -- add`. The seed row is claimed in the same transaction, as the areas' seeds do.
 */
export async function seedDemoStaff(db: Db, box: SecretBox, settings: ServiceSettings, now: number): Promise<void> {
  if (!settings.demoStaff) return;
  if (!/^[A-Z2-7]{16,}=*$/.test(settings.demoStaffTotp)) throw new Error('VEYLINE_DEMO_STAFF_TOTP is no base32 secret of 16 characters or more');
  const password_hash = await hashPassword(settings.demoStaffPassword);
  await db.transaction().execute(async (trx) => {
    const claimed = await trx.insertInto('seed_area').values({ name: 'staff', seeded_at: now }).onConflict((oc) => oc.column('name').doNothing()).executeTakeFirst();
    if (!claimed.numInsertedOrUpdatedRows) return;
    await trx
      .insertInto('staff_account')
      .values(
        Object.values(DEMO_STAFF).map((s) => ({
          staff_id: s.staffId,
          login_name: s.loginName,
          display_name: s.displayName,
          role: s.role,
          password_hash,
          must_enrol: 0,
          totp_sealed: box.seal(settings.demoStaffTotp),
          totp_last_step: 0,
          active: 1,
          created_at: SEED_TIME,
        })),
      )
      .execute();
  });
}
