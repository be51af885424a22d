/*
 * Commands with which an operator manages accounts and their roles, libraries and passwords.
 * Arguments are resolved to database rows by the shared lookups, and changes are made inside a
 * transaction. Where a change affects people who are signed in, the transaction hands back the
 * account's id, and the live-session calls follow once it has finished. Passwords are read or
 * generated and hashed before the transaction that stores the hash.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { stamp } from '../repositories/types';
import type { Repositories } from '../repositories/repositories';
import { AdminError, type AdminContext } from './admin_context';
import type { Command } from './command';
import { withDatabase } from './command';
import { closeLiveSessions, forgetCallers } from './live_sessions';
import { findAccount, findLibrary, nameText, wholeNumber } from './lookups';

/**
 * A check of the rough shape only: one @, no white space, and a dot inside the domain, so a bare
 * host name after the @ fails.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A fresh random password, shown once, or the one given on standard input. */
async function newPassword(ctx: AdminContext, fromInput: boolean) {
  // Twelve random bytes become 16 characters without padding, made of letters, digits, "-" and
  // "_", and so pass the minimum length asked of typed passwords.
  if (!fromInput) return { password: randomBytes(12).toString('base64url'), generated: true };
  // Only the first line counts, without its line break, so piped text ending in a newline works.
  // Spaces are kept as part of the password. Empty input gives an empty string, which the length
  // check refuses.
  const password = (await ctx.readInput()).split(/\r?\n/)[0] ?? '';
  if (password.length < 8)
    throw new AdminError('The password read from standard input must have 8 characters at least.');
  if (password.length > 1024) throw new AdminError('The password must be at most 1024 characters.');
  return { password, generated: false };
}

/**
 * Prints the password only when it was generated, since the operator has no other way to learn it.
 * One read from standard input is not repeated on the terminal.
 */
function passwordNotice(email: string, password: { password: string; generated: boolean }) {
  return password.generated
    ? `One-time password for ${email}: ${password.password}\nIt is not shown again; hand it over privately and ask them to change it after signing in.`
    : `Password of ${email} set from standard input.`;
}

/**
 * The text is checked as a number first, so "0" or "x" fails without a query.
 */
async function roleById(repos: Repositories, text: string) {
  const role = await repos.catalogue.findRole(wholeNumber('ROLE_ID', text));
  if (!role) throw new AdminError(`There is no role with id ${text}.`);
  return role;
}

/**
 * One object registered under two names in userCommands, so both spellings behave the same.
 */
const setRole: Command = {
  arguments: 'EMAIL ROLE_ID',
  summary: 'give the account the role (2 = senior librarian, 1 = member)',
  positionals: 2,
  usesDatabase: true,
  async run(context, { positionals }) {
    const [email, roleText] = positionals as [string, string];
    const ctx = withDatabase(context);
    // The result carries changedId only when the role was really changed; its absence tells the
    // code below that there is nothing to forget.
    const result = await ctx.transaction(async (repos) => {
      const role = await roleById(repos, roleText);
      const user = await findAccount(repos, email);
      if (user.role_id === role.id) {
        return {
          text: `${user.email} already has role ${role.id} (${role.name}); nothing changed.`,
        };
      }
      const previous = await repos.catalogue.findRole(user.role_id);
      await repos.users.setRole(user.id, role.id);
      return {
        changedId: user.id,
        text: `${user.email}: role ${user.role_id} (${previous?.name ?? 'unknown'}) -> ${role.id} (${role.name}).`,
      };
    });
    // Must come after the transaction: a caller loaded again before it finished could still get
    // the old role.
    if (result.changedId !== undefined) await forgetCallers(ctx, result.changedId);
    return result.text;
  },
};

export const userCommands: Record<string, Command> = {
  roles: {
    arguments: '',
    summary: 'list the roles',
    positionals: 0,
    usesDatabase: true,
    async run(ctx) {
      const roles = await withDatabase(ctx).repos.catalogue.listRoles();
      return roles.map((role) => `${role.id}\t${role.name}\t${role.description}`).join('\n');
    },
  },

  'set-role': setRole,
  'users set-role': setRole,

  'users list': {
    arguments: '[--library LIBRARY] [--role ROLE_ID]',
    summary: 'list the accounts (id, e-mail, name, role, library, enabled or disabled)',
    positionals: 0,
    options: { library: 'string', role: 'string' },
    usesDatabase: true,
    async run(context, { options }) {
      const ctx = withDatabase(context);
      const libraryId =
        typeof options.library === 'string'
          ? (await findLibrary(ctx.repos, options.library)).id
          : undefined;
      // Checked only as a number, not looked up: a role id that does not exist ends in "No
      // accounts." rather than an error.
      const roleId =
        typeof options.role === 'string' ? wholeNumber('--role', options.role) : undefined;
      const users = await ctx.repos.users.listForOperators({ libraryId, roleId });
      if (users.length === 0) return 'No accounts.';
      return users
        .map((u) =>
          [
            u.id,
            u.email,
            `${u.first_name} ${u.last_name}`,
            `role ${u.role_id}`,
            `library ${u.library_id}`,
            u.disabled_at ? `disabled ${u.disabled_at}` : 'enabled',
          ].join('\t'),
        )
        .join('\n');
    },
  },

  'users add': {
    arguments:
      'EMAIL --first NAME --last NAME --sap NUMBER --library LIBRARY [--role ROLE_ID] [--password-stdin]',
    summary: 'create an account (member unless --role) and print its one-time password',
    positionals: 1,
    options: {
      first: 'string',
      last: 'string',
      sap: 'string',
      library: 'string',
      role: 'string',
      'password-stdin': 'boolean',
    },
    usesDatabase: true,
    async run(context, { positionals, options }) {
      const ctx = withDatabase(context);
      // Lower-cased before the check for an existing account and before storing, so spellings that
      // differ only in case count as the same address.
      const email = (positionals[0] as string).trim().toLowerCase();
      if (!EMAIL.test(email) || email.length > 254)
        throw new AdminError(`"${email}" is not an e-mail address.`);
      // Returns an option that must be present. The options are declared optional to the command,
      // so their absence is reported here, by name.
      const text = (name: string) => {
        const value = options[name];
        if (typeof value !== 'string') throw new AdminError(`--${name} is required.`);
        return value;
      };
      const firstName = nameText('first name (--first)', text('first'), 100);
      const lastName = nameText('last name (--last)', text('last'), 100);
      const sapNumber = nameText('SAP number (--sap)', text('sap'), 50);
      // Read this early so that a missing --library fails before a password is asked for; the
      // library itself is looked up in the transaction.
      const libraryText = text('library');
      // Reading input and hashing can both take a while, so they are done before the transaction
      // opens instead of holding it open.
      const password = await newPassword(ctx, options['password-stdin'] === true);
      const passwordHash = await hashPassword(password.password);
      const id = await ctx.transaction(async (repos) => {
        const library = await findLibrary(repos, libraryText);
        // Without --role the account gets id 1, the member role, with no lookup. A given role must
        // exist.
        const role =
          typeof options.role === 'string' ? await roleById(repos, options.role) : { id: 1 };
        // Gives the operator a clear message instead of a failing insert, and runs in the same
        // transaction as the create.
        if (await repos.users.emailTaken(email))
          throw new AdminError(`${email} already has an account.`);
        return repos.users.create({
          firstName,
          lastName,
          email,
          sapNumber,
          passwordHash,
          roleId: role.id,
          libraryId: library.id,
        });
      });
      // The one-time password is shown only after the account has been stored, so a failed command
      // does not print one that works nowhere.
      return `Account ${id} created for ${email}.\n${passwordNotice(email, password)}`;
    },
  },

  'users move': {
    arguments: 'EMAIL LIBRARY',
    summary: 'move the account to another library (LIBRARY: id or name)',
    positionals: 2,
    usesDatabase: true,
    async run(context, { positionals }) {
      const [email, libraryText] = positionals as [string, string];
      const ctx = withDatabase(context);
      // As in setRole, changedId is returned only when the library differs, so a move to the same
      // library neither writes nor forgets the caller.
      const result = await ctx.transaction(async (repos) => {
        const user = await findAccount(repos, email);
        const library = await findLibrary(repos, libraryText);
        if (user.library_id === library.id) {
          return { text: `${user.email} is already in library ${library.id}; nothing changed.` };
        }
        await repos.users.update(user.id, { library_id: library.id });
        return {
          changedId: user.id,
          text: `${user.email}: library ${user.library_id} -> ${library.id} (${library.name}).`,
        };
      });
      if (result.changedId !== undefined) await forgetCallers(ctx, result.changedId);
      return result.text;
    },
  },

  'users disable': {
    arguments: 'EMAIL',
    summary: 'stop the account from signing in and end its sessions',
    positionals: 1,
    usesDatabase: true,
    async run(context, { positionals }) {
      const ctx = withDatabase(context);
      const result = await ctx.transaction(async (repos) => {
        const user = await findAccount(repos, positionals[0] as string);
        // The id is returned even when nothing changes, so closeLiveSessions runs again. Repeating
        // the command can thus finish the job if closing sessions failed the first time.
        if (user.disabled_at !== null) {
          return {
            id: user.id,
            text: `${user.email} is already disabled (since ${user.disabled_at}); nothing changed.`,
          };
        }
        // The disabled mark and the revoked tokens belong to one transaction, so an account does
        // not end up disabled with its tokens still standing.
        await repos.users.setDisabled(user.id, stamp());
        await repos.tokens.revokeAll(user.id);
        return { id: user.id, text: `${user.email} disabled; its sessions have ended.` };
      });
      // Live sessions are closed after the transaction, when a new sign-in already meets the
      // disabled mark.
      await closeLiveSessions(ctx, result.id);
      return result.text;
    },
  },

  'users enable': {
    arguments: 'EMAIL',
    summary: 'let a disabled account sign in again',
    positionals: 1,
    usesDatabase: true,
    async run(ctx, { positionals }) {
      return withDatabase(ctx).transaction(async (repos) => {
        const user = await findAccount(repos, positionals[0] as string);
        if (user.disabled_at === null) return `${user.email} is enabled; nothing changed.`;
        // Clears only the disabled mark. Tokens revoked by disabling are not restored here, so the
        // person has to sign in again.
        await repos.users.setDisabled(user.id, null);
        return `${user.email} enabled.`;
      });
    },
  },

  'users reset-password': {
    arguments: 'EMAIL [--password-stdin]',
    summary: 'set a new password (printed once, or read from standard input) and end its sessions',
    positionals: 1,
    options: { 'password-stdin': 'boolean' },
    usesDatabase: true,
    async run(context, { positionals, options }) {
      const ctx = withDatabase(context);
      const email = positionals[0] as string;
      // Only a check, its result is dropped: an unknown e-mail fails before the operator has to
      // type a password and before the hashing.
      await findAccount(ctx.repos, email);
      const password = await newPassword(ctx, options['password-stdin'] === true);
      const passwordHash = await hashPassword(password.password);
      const user = await ctx.transaction(async (repos) => {
        // Looked up again because the account may have changed while the password was read and
        // hashed; the writes use the id found here.
        const account = await findAccount(repos, email);
        await repos.users.setPasswordHash(account.id, passwordHash);
        // Revoked together with the new hash, so that tokens issued under the old password do not
        // outlive it. The disabled mark is left as it is: a disabled account stays disabled after
        // a reset.
        await repos.tokens.revokeAll(account.id);
        return account;
      });
      await closeLiveSessions(ctx, user.id);
      // Names the account by its stored e-mail, not by the text typed, and comes last so that the
      // password is printed only once everything else has succeeded.
      return passwordNotice(user.email, password);
    },
  },
};
