/*
 * Opens and closes sessions: sign-in, registration of members, sign-out and change of password.
 * Sign-in and registration both end in startSession, which stores the hash of a new token and
 * hands the token itself to the client. Both places that check a password share one throttle and
 * use it in the same order: admit before the check, then failed or succeeded with the attempt that
 * admit returned. Sign-out and a password change revoke tokens in the database first and then tell
 * the live sockets.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { hashPassword, needsRehash, placeholderHash, verifyPassword } from '../auth/passwords';
import { SigninThrottle } from '../auth/signin_throttle';
import { newToken, tokenHash } from '../auth/tokens';
import { MEMBER_ROLE_ID } from '../domain/roles';
import { HttpError, invalid, unauthenticated } from '../http/http_error';
import { toUser } from '../http/to_records';
import { MessageOnly, UserRecord } from '../schemas/records';
import { EmailText, NameText, PasswordText, SapNumberText } from '../schemas/fields';
import { errorAnswers } from '../schemas/errors';

const SessionAnswer = Type.Object(
  {
    success: Type.Boolean(),
    message: Type.String(),
    data: Type.Object({
      access_token: Type.String({ description: 'Send as "Authorization: Bearer …".' }),
      token_type: Type.Literal('Bearer'),
      expires_at: Type.String({ format: 'date-time' }),
      user: UserRecord,
    }),
  },
  { title: 'Session' },
);

const PASSWORD_EXAMPLE = 'a long pass phrase';

const EnvelopeAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });

/**
 * Route config of sign-in and registration, which are reached before there is a token. Sign-out
 * sets envelope alone, because it needs a caller whose token it can revoke.
 */
const envelope = { envelope: true, public: true };

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, tokens, signinFailures, catalogue } = app.repos;
  const settings = app.settings;
  const throttle = new SigninThrottle(signinFailures, settings);

  // Issues a token for a user who has just proved the password or registered. The repository is
  // given the hash, not the token, so the client has to keep the one in this answer: it cannot be
  // read back later.
  async function startSession(userId: number) {
    const token = newToken();
    // Hours become milliseconds: a lifetime of 12 gives 12 × 3,600,000 = 43,200,000 ms from now.
    const expiresAt = new Date(Date.now() + settings.tokenLifetimeHours * 3_600_000).toISOString();
    await tokens.create(userId, tokenHash(token), expiresAt);
    const user = await users.findById(userId);
    // The user is read after the token is stored, so a row deleted in the meantime ends here as an
    // error instead of a session without a user.
    if (!user) throw new Error('user vanished while signing in');
    return {
      access_token: token,
      token_type: 'Bearer' as const,
      expires_at: expiresAt,
      user: toUser(user),
    };
  }

  app.post(
    '/signin',
    {
      config: envelope,
      schema: {
        operationId: 'signIn',
        summary: 'Sign in',
        tags: ['Sessions'],
        description:
          'Answers a bearer token for the other routes. A wrong e-mail or password answers 401; ' +
          'repeated failures from one address or for one account answer 429 until their window ' +
          'has passed; a disabled account answers 403. Errors here carry "success": false.',
        body: Type.Object(
          {
            email: Type.String({ minLength: 1, maxLength: 254 }),
            password: Type.String({ minLength: 1, maxLength: 1024 }),
          },
          { examples: [{ email: 'ada@example.org', password: PASSWORD_EXAMPLE }] },
        ),
        response: { 200: SessionAnswer, ...errorAnswers(401, 403, 429) },
      },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      // Failures count by address and by account. Admission comes before the lookup and the
      // password check, so a refused attempt costs neither.
      const attempt = await throttle.admit(request.ip, email);
      const account = await users.findCredentials({ email });
      // For an unknown e-mail the password is checked against a placeholder hash, so that the
      // answer takes about as long as for a known one and its timing does not tell which e-mails
      // are registered.
      const valid = await verifyPassword(
        request.body.password,
        account?.password_hash ?? (await placeholderHash()),
      );
      // The account is tested as well as the result, so even a match with the placeholder hash
      // signs nobody in. Both cases get the same words.
      if (!account || !valid) {
        await throttle.failed(attempt);
        throw new HttpError(401, 'Invalid email or password.');
      }
      // Recorded before the disabled check, because the password was right and this is no failed
      // guess. The 403 below thus reaches just those who know the password.
      await throttle.succeeded(attempt);
      if (account.disabled_at !== null) {
        throw new HttpError(403, 'This account has been disabled. Ask your library to enable it.');
      }
      // The plain password is at hand here and cannot be had from the stored hash, so a sign-in is
      // the moment to replace an outdated one.
      if (needsRehash(account.password_hash)) {
        await users.setPasswordHash(account.id, await hashPassword(request.body.password));
      }
      return { success: true, message: 'Signed in.', data: await startSession(account.id) };
    },
  );

  app.post(
    '/register',
    {
      config: envelope,
      schema: {
        operationId: 'register',
        summary: 'Register a member account',
        tags: ['Sessions'],
        description:
          'Creates a member of the given library and signs them in. Names are trimmed and must ' +
          'not be blank; the e-mail is kept in lower case and must not be registered yet (422). ' +
          'A "role" sent along is ignored. Errors here carry "success": false.',
        // "role" may be sent but is ignored: self-registered accounts are members.
        body: Type.Object(
          {
            firstName: NameText,
            lastName: NameText,
            email: EmailText,
            sapNumber: SapNumberText,
            password: PasswordText,
            libraryId: Type.Union(
              [
                Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' }),
                Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
              ],
              { description: 'A library id, as a number or as its digits.' },
            ),
          },
          {
            examples: [
              {
                firstName: 'Ada',
                lastName: 'Lovelace',
                email: 'ada@example.org',
                sapNumber: 'SAP-1001',
                password: PASSWORD_EXAMPLE,
                libraryId: 1,
              },
            ],
          },
        ),
        response: { 201: SessionAnswer },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const email = body.email.trim().toLowerCase();
      // The schema lets the id through as text too, with spaces around the digits: " 12 " becomes
      // 12. At most nine digits keep the text form below the 2,147,483,647 allowed for numbers.
      const libraryId = Number(body.libraryId);
      const fields = {
        firstName: body.firstName.trim(),
        lastName: body.lastName.trim(),
        sapNumber: body.sapNumber.trim(),
      };
      // The schema saw the untrimmed text, so a name made of spaces turns out blank only after the
      // trim. The first blank field in the order above is the one reported.
      for (const [field, value] of Object.entries(fields)) {
        if (value === '') throw invalid(field, `The ${field} field is required.`);
      }
      if (!(await catalogue.findLibrary(libraryId))) {
        throw invalid('libraryId', 'The selected library does not exist.');
      }
      // Asked before hashing, to spare that slow work when the e-mail is plainly taken. It
      // reserves nothing: the create below can still lose a race.
      if (await users.emailTaken(email)) {
        throw invalid('email', 'This email address is already registered.');
      }
      const passwordHash = await hashPassword(body.password);
      const id = await users
        .create({ ...fields, email, passwordHash, roleId: MEMBER_ROLE_ID, libraryId })
        .catch(async (error: unknown) => {
          // Two registrations with one e-mail at once: the unique index refuses the second.
          if (await users.emailTaken(email)) {
            throw invalid('email', 'This email address is already registered.');
          }
          // Failures that have nothing to do with the e-mail keep their own error.
          throw error;
        });
      reply.code(201);
      return { success: true, message: 'Registered.', data: await startSession(id) };
    },
  );

  app.post(
    '/signout',
    {
      config: { envelope: true },
      schema: {
        operationId: 'signOut',
        summary: 'Sign out',
        tags: ['Sessions'],
        description: "Revokes the caller's token and closes its live sockets.",
        response: { 200: EnvelopeAnswer },
      },
    },
    async (request) => {
      // The token is revoked before its sockets are told, so a client that is cut off cannot come
      // back with it.
      const tokenId = callerOf(request).tokenId;
      await tokens.revoke(tokenId);
      app.live.tokenRevoked(tokenId);
      return { success: true, message: 'Signed out.' };
    },
  );

  app.post(
    '/change-password',
    {
      schema: {
        operationId: 'changePassword',
        summary: 'Change the password',
        tags: ['Sessions'],
        description:
          'A wrong current password answers 422 and counts as a failed sign-in (429 after too ' +
          'many). Every other token of the user is revoked.',
        body: Type.Object(
          {
            current_password: Type.String({ minLength: 1, maxLength: 1024 }),
            new_password: PasswordText,
          },
          {
            examples: [{ current_password: PASSWORD_EXAMPLE, new_password: 'another pass phrase' }],
          },
        ),
        response: { 200: MessageOnly, ...errorAnswers(429) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const account = await users.findCredentials({ id: caller.id });
      // The account can be gone by the time its row is read, even though the request came with a
      // token.
      if (!account) throw unauthenticated();
      // The current password is guessed here as it would be at sign-in, so it counts alike.
      const attempt = await throttle.admit(request.ip, account.email);
      if (!(await verifyPassword(request.body.current_password, account.password_hash))) {
        await throttle.failed(attempt);
        throw invalid('current_password', 'The current password is incorrect.');
      }
      await throttle.succeeded(attempt);
      // Stored before the other tokens are revoked: the other way round, a sign-in with the old
      // password could land between the two steps and its token would outlive the change.
      await users.setPasswordHash(caller.id, await hashPassword(request.body.new_password));
      // Other devices sign in again with the new password.
      await tokens.revokeOthers(caller.id, caller.tokenId);
      // Both calls spare the caller's own token, so the session that changed the password goes on.
      app.live.otherTokensRevoked(caller.id, caller.tokenId);
      return { message: 'Password changed.' };
    },
  );
};
