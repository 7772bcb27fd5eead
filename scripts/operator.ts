/**
 * Operator accounts of the console, from the command line:
 *
 *   npm run operator -- add NAME --role admin|reviewer|finance|merchant
 *
 * creates the operator on the service's database (the same settings as the
 * service: PLUMO_DB or PLUMO_DATABASE_URL) and prints a one-time password,
 * which must be changed at the first login.
 */
import { ROLES, type Role } from '../protocol/console';
import { addOperator, oneTimePassword } from '../server/console/operators';
import { isPostgresUrl, sqliteDb, type Db } from '../server/db/engine';
import { openDb } from '../server/db/open';
import { openPostgres } from '../server/db/postgres';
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
  const s = settings();
  let db: Db;
  if (s.databaseUrl !== '') {
    if (!isPostgresUrl(s.databaseUrl)) throw new Error('PLUMO_DATABASE_URL must be a postgres:// address');
    db = await openPostgres(s.databaseUrl, { max: 1 });
  } else {
    db = sqliteDb(openDb(s.dbPath));
  }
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
