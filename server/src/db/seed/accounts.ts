import { createHash } from 'node:crypto';
import type { Db } from '../index.ts';
import { hashPassword } from '../../passwords.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, type ServiceSettings } from '../../settings.ts';
import { SEED_TIME, seedId } from './ids.ts';
import { MEMBER_STATE } from '../../../../wire/membership.ts';
import type { SeedArea } from './area.ts';

export interface SeedAccount {
  phone: string;
  password: string;
  userId: string;
  name: string;
  /** 1 male, 2 female, 0 not given. */
  sex: number;
  /** A member-state code (`MEMBER_STATE`). */
  userState: number;
  unionId: string | null;
  isFormal: boolean;
}

export const UNIONS = [
  { union_id: seedId('union', 'group'), name: '奥凡矿业集团公司工会', parent_id: null, sort: 0 },
  { union_id: seedId('union', 'mine1'), name: '东岭煤矿工会', parent_id: seedId('union', 'group'), sort: 1 },
  { union_id: seedId('union', 'mine2'), name: '西峪煤矿工会', parent_id: seedId('union', 'group'), sort: 2 },
  { union_id: seedId('union', 'prep'), name: '洗选中心工会', parent_id: seedId('union', 'group'), sort: 3 },
  { union_id: seedId('union', 'mech'), name: '机电装备公司工会', parent_id: seedId('union', 'group'), sort: 4 },
  { union_id: seedId('union', 'supply'), name: '物资供应分公司工会', parent_id: seedId('union', 'group'), sort: 5 },
];

// The seeded members sign in with the demo password of the settings; this is its default, which tests use.
const PASSWORD = DEFAULT_DEMO_PASSWORD;

function account(phone: string, name: string, sex: number, userState: number, union: string | null, isFormal: boolean): SeedAccount {
  return {
    phone,
    password: PASSWORD,
    userId: seedId('user', phone),
    name,
    sex,
    userState,
    unionId: union ? seedId('union', union) : null,
    isFormal,
  };
}

/** One seeded account per member state; browser tests sign in with these (the password is the demo password). */
export const MEMBERS = {
  bound: account('13900000001', '李建国', 1, MEMBER_STATE.bound, 'mine1', true),
  failed: account('13900000002', '王秀英', 2, MEMBER_STATE.failed, 'mine2', false),
  reviewing: account('13900000003', '张伟', 1, MEMBER_STATE.reviewing, 'prep', false),
  cardTaken: account('13900000011', '刘芳', 2, MEMBER_STATE.cardTaken, 'mech', false),
  unauthenticated: account('13900000012', '陈晨', 0, MEMBER_STATE.unauthenticated, null, false),
} as const;

/** The demo account: a bound formal member whose number and password are settings. */
export function demoAccount(settings: Pick<ServiceSettings, 'demoPhone' | 'demoPassword'> = { demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD }): SeedAccount {
  return { ...account(settings.demoPhone, '赵志强', 1, MEMBER_STATE.bound, 'mine1', true), password: settings.demoPassword };
}

// Seeding hashes the same few passwords in every test; the salt is derived from the number so that the
// stored form is still per user, and the result is remembered for the run.
const hashes = new Map<string, Promise<string>>();
function seedHash(phone: string, password: string): Promise<string> {
  const key = `${phone}\n${password}`;
  let h = hashes.get(key);
  if (!h) {
    h = hashPassword(password, createHash('sha256').update(`veyline-salt:${phone}`).digest().subarray(0, 16));
    hashes.set(key, h);
  }
  return h;
}

export const accountsSeed: SeedArea = {
  name: 'accounts',
  async run(db: Db, settings: ServiceSettings) {
    await db.insertInto('union_org').values(UNIONS).execute();
    const demo = demoAccount(settings);
    const all = [demo, ...Object.values(MEMBERS).filter((m) => m.phone !== demo.phone)];
    for (const a of all) {
      await db
        .insertInto('app_user')
        .values({
          user_id: a.userId,
          phone: a.phone,
          // A deployment that sets its own demo password leaves no account open with the built-in one.
          password_hash: await seedHash(a.phone, settings.demoPassword),
          user_name: a.name,
          real_name: a.name,
          sex: a.sex,
          photo_url: '',
          user_state: a.userState,
          union_id: a.unionId,
          is_formal: a.isFormal ? 1 : 0,
          client_id: '',
          phone_sys: '',
          created_at: SEED_TIME,
        })
        .execute();
    }
  },
};
