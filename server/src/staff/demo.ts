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

const hashes = new Map<string, Promise<string>>();
/** One hash per password and process: test services start by the hundred. */
function demoHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) hashes.set(password, (hash = hashPassword(password)));
  return hash;
}

/**
 * Seeds the demo staff, outside production only: a production database gets its first administrator from
 * `npm run staff -- add`.
 */
export async function seedDemoStaff(db: Db, box: SecretBox, settings: ServiceSettings): Promise<void> {
  if (!settings.demoStaff) return;
  if (!/^[A-Z2-7]{16,}=*$/.test(settings.demoStaffTotp)) throw new Error('VEYLINE_DEMO_STAFF_TOTP is no base32 secret of 16 characters or more');
  const present = await db.selectFrom('staff_account').select('staff_id').where('staff_id', 'in', Object.values(DEMO_STAFF).map((s) => s.staffId)).execute();
  if (present.length === Object.keys(DEMO_STAFF).length) return;
  const password_hash = await demoHash(settings.demoStaffPassword);
  // Processes starting together each try; the keys keep one row per account, and an existing one is left as it is.
  await db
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
    .onConflict((oc) => oc.doNothing())
    .execute();
}
