import { loadSettings, SettingsError } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { createRepositories } from './repositories/repositories';
import { ensureRoles } from './seed/seed';

const USAGE = `Usage: npm run admin -- set-role EMAIL ROLE_ID

Commands:
  set-role EMAIL ROLE_ID   give the account with this e-mail the role (2 = senior librarian)
  roles                    list the roles`;

class UsageError extends Error {}

async function run(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  if (command !== 'set-role' && command !== 'roles') throw new UsageError(USAGE);

  const settings = loadSettings();
  const db = openDatabase(settings.database, 1);
  try {
    await migrateToLatest(db);
    await ensureRoles(db.kysely);
    const repos = createRepositories(db.kysely);

    if (command === 'roles') {
      const roles = await repos.catalogue.listRoles();
      return roles.map((role) => `${role.id}\t${role.name}\t${role.description}`).join('\n');
    }

    const [email, roleText] = rest;
    if (!email || !roleText || rest.length !== 2) throw new UsageError(USAGE);
    if (!/^\d+$/.test(roleText)) throw new Error(`ROLE_ID must be a number, got "${roleText}".`);
    const role = await repos.catalogue.findRole(Number(roleText));
    if (!role) throw new Error(`There is no role with id ${roleText}.`);
    const user = await repos.users.findCredentials({ email: email.trim() });
    if (!user) throw new Error(`There is no account with the e-mail ${email}.`);
    const previous = await repos.catalogue.findRole(user.role_id);
    if (user.role_id === role.id) {
      return `${user.email} already has role ${role.id} (${role.name}); nothing changed.`;
    }
    await repos.users.setRole(user.id, role.id);
    return `${user.email}: role ${user.role_id} (${previous?.name ?? 'unknown'}) -> ${role.id} (${role.name}).`;
  } finally {
    await db.kysely.destroy();
  }
}

run(process.argv.slice(2)).then(
  (output) => console.log(output),
  (error: unknown) => {
    if (error instanceof UsageError || error instanceof SettingsError) {
      console.error(error.message);
    } else {
      console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
    process.exit(1);
  },
);
