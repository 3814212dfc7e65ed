/**
 * Staff accounts from the command line, for the first administrator of a new database:
 *   npm run staff -- add <login name> <role> [display name]
 * prints the account's one-time password; the first sign-in chooses a new one and enrols the authenticator.
 */
import * as v from 'valibot';
import { migrate, openDb } from '../db/index.ts';
import { readSettings } from '../settings.ts';
import { systemClock } from '../clock.ts';
import { COMMAND_LINE, addStaff } from './accounts.ts';
import { LoginName, ROLE_NAMES, STAFF_ROLES, StaffRole } from '../../../wire/staff.ts';

const USAGE = `Usage: npm run staff -- add <login name> <${STAFF_ROLES.join('|')}> [display name]`;

async function main(args: string[]): Promise<number> {
  const [command, loginName, role, ...name] = args;
  if (command !== 'add' || !loginName || !role) {
    console.error(USAGE);
    return 2;
  }
  const login = v.safeParse(LoginName, loginName);
  if (!login.success) {
    console.error('The login name is 3 to 32 letters, digits, dots, dashes or underscores.');
    return 2;
  }
  const parsedRole = v.safeParse(StaffRole, role);
  if (!parsedRole.success) {
    console.error(`No such role: ${role}. ${USAGE}`);
    return 2;
  }
  const settings = readSettings();
  const db = openDb(settings.db);
  try {
    await migrate(db);
    const made = await addStaff(db, COMMAND_LINE, { loginName: login.output, displayName: name.join(' ') || login.output, role: parsedRole.output }, systemClock.now());
    if (!made) {
      console.error(`A staff account named ${login.output} exists already.`);
      return 1;
    }
    console.log(`Staff account ${login.output} (${ROLE_NAMES[parsedRole.output]}) created.`);
    console.log(`One-time password: ${made.password}`);
    console.log('At the first sign-in it chooses a new password and enrols an authenticator app.');
    return 0;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
