/**
 * Operator accounts of the console, from the command line:
 *
 *   npm run operator -- add NAME --role admin|reviewer|finance|merchant
 *
 * creates the operator on the service's database (the same settings as the
 * service: PLUMO_DB or PLUMO_DATABASE_URL) and prints a one-time password,
 * which must be changed at the first login. The database must have its
 * schema already (`npm run migrate`, or the service started once).
 */
import { ROLES, type Role } from '../protocol/console';
import { addOperator, oneTimePassword } from '../server/console/operators';
import { openData } from '../server/db/data';
import { settings } from '../server/settings';

const USAGE = `usage: npm run operator -- add NAME --role ${ROLES.join('|')}`;

async function main(argv: string[]): Promise<number> {
  const [command, name, ...rest] = argv;
  const roleAt = rest.indexOf('--role');
  const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
  if (command !== 'add' || !name || !/^[A-Za-z0-9_.-]{2,30}$/.test(name) || !ROLES.includes(role as Role)) {
    console.error(USAGE);
    return 2;
  }
  // As it stands: a database the service has not set up yet gets neither the schema nor the demo accounts from here.
  const db = await openData(settings(), { service: false });
  try {
    const password = oneTimePassword();
    await addOperator(db, name, role as Role, password, true, new Date());
    console.log(`operator ${name} (${role}) created; one-time password: ${password}`);
    console.log('it must be changed at the first login');
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then((code) => process.exit(code), (error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
