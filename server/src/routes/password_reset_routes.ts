/*
 * Lets someone who is not signed in set a new password with a short numeric code sent by e-mail.
 * The first route stores a hash of a fresh code and mails the code itself; the second hashes what
 * the user types and redeems it together with the new password. Both share the e-mail channel and
 * the repositories set up at registration, and both bring the address to the same form before
 * looking up the account. Confirming also runs through the sign-in throttle, which is told how
 * each admitted attempt ended.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { hashPassword } from '../auth/passwords';
import { SigninThrottle } from '../auth/signin_throttle';
import { tokenHash } from '../auth/tokens';
import { emailChannelOf } from '../delivery/outbound_setup';
import { invalid } from '../http/http_error';
import { errorAnswers } from '../schemas/errors';
import { PasswordText } from '../schemas/fields';

/**
 * 900,000 ms, used both for the expiry of a code and for the window in which codes are counted.
 * The mail text and the route description spell out 15 minutes, so they have to change along with
 * it.
 */
const CODE_LIFETIME_MS = 15 * 60_000;
/** Codes mailed to one account per code lifetime at most; more requests are answered alike. */
const CODES_PER_LIFETIME = 3;
const CODE_DIGITS = 8;

const EmailField = Type.String({
  minLength: 1,
  maxLength: 254,
  examples: ['member1@benchwise.test'],
});

const ResetAnswer = Type.Object({
  message: Type.String(),
  data: Type.Object({
    byEmail: Type.Boolean({
      description: 'Whether codes go out by e-mail; when false, a librarian resets passwords.',
    }),
  }),
});

/**
 * The upper bound of randomInt is exclusive, so numbers run from 0 to 99,999,999. Padding keeps
 * the length fixed: 4711235 becomes "04711235". The code has to stay a string, as a number would
 * lose the leading zero and hash differently.
 */
function newCode(): string {
  return String(crypto.randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

/** A reset by a code sent to the account's address; it ends every session of the account. */
export const passwordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, passwordResets, outbox, signinFailures } = app.repos;
  const settings = app.settings;
  const throttle = new SigninThrottle(signinFailures, settings);
  const email = emailChannelOf(settings);
  // The channel belongs to this plugin, so it is closed with the app; without e-mail set up there
  // is nothing to close.
  app.addHook('onClose', async () => email?.close());

  async function mailCode(userId: number, address: string, code: string): Promise<void> {
    // The calling route has already answered when there is no channel, but its check does not
    // narrow the type inside this function.
    if (!email) return;
    const title = 'Your Benchwise password reset code';
    const outcome = await email.send({
      to: address,
      subject: title,
      body:
        `Your code is ${code}. It works once, for 15 minutes.\n\n` +
        'If you did not ask to reset your password, ignore this message: your password stays.',
      link: null,
    });
    // Recorded after the send because the status depends on its outcome. The entry holds the title
    // and leaves out the body, so the code does not reach the delivery list. If send throws, no
    // entry is made and the caller's catch logs the error.
    await outbox.record({
      userId,
      kind: 'password',
      address,
      title,
      status: outcome.kind === 'sent' ? 'sent' : 'failed',
      result: outcome.result,
      at: new Date().toISOString(),
    });
  }

  app.post(
    '/password-reset',
    {
      config: { public: true },
      schema: {
        operationId: 'startPasswordReset',
        summary: 'Mails a reset code',
        tags: ['Sessions'],
        description:
          'Answers alike whether or not the address has an account. The code works once, for ' +
          '15 minutes. Without e-mail set up, byEmail is false: a librarian resets passwords.',
        body: Type.Object({ email: EmailField }),
        response: { 200: ResetAnswer },
      },
    },
    async (request) => {
      if (!email) {
        return {
          message:
            'Password reset by e-mail is not available. Ask a librarian to reset your password.',
          data: { byEmail: false },
        };
      }
      const address = request.body.email.trim().toLowerCase();
      const account = await users.findCredentials({ email: address });
      // An unknown address, a disabled account and a used-up allowance all fall through to the
      // same answer below.
      if (account && account.disabled_at === null) {
        const since = new Date(Date.now() - CODE_LIFETIME_MS).toISOString();
        // The window slides. With codes made at 10:00, 10:04 and 10:09, a request at 10:12 counts
        // from 09:57, finds three and makes none; one at 10:16 counts from 10:01, finds two and
        // makes another.
        if ((await passwordResets.madeSince(account.id, since)) < CODES_PER_LIFETIME) {
          const code = newCode();
          const expiresAt = new Date(Date.now() + CODE_LIFETIME_MS).toISOString();
          await passwordResets.create(account.id, tokenHash(code), expiresAt);
          // Not awaited: the answer takes as long whether or not a mail goes out.
          mailCode(account.id, account.email, code).catch((error: unknown) =>
            request.log.warn({ err: error }, 'password reset mail'),
          );
        }
      }
      return {
        message: 'If the address belongs to an account, a code is on its way.',
        data: { byEmail: true },
      };
    },
  );

  app.post(
    '/password-reset/confirm',
    {
      config: { public: true },
      schema: {
        operationId: 'finishPasswordReset',
        summary: 'Sets a new password with a reset code',
        tags: ['Sessions'],
        description:
          'A wrong code counts as a wrong password for the sign-in limits (429 past them). The ' +
          'reset signs the account out on every device.',
        body: Type.Object({
          email: EmailField,
          code: Type.String({ minLength: 1, maxLength: 20, examples: ['04711235'] }),
          password: PasswordText,
        }),
        response: { 200: Type.Object({ message: Type.String() }), ...errorAnswers(429) },
      },
    },
    async (request) => {
      const address = request.body.email.trim().toLowerCase();
      // Admitted before the account is looked up, so attempts on unknown addresses count too. The
      // returned attempt has to end in failed or succeeded below.
      const attempt = await throttle.admit(request.ip, address);
      const account = await users.findCredentials({ email: address });
      const code = request.body.code.trim();
      // The conditions run in order, so redeem is reached for an existing, enabled account alone.
      // Because this is a const, the check on it below also tells the compiler that account is
      // defined.
      const redeemed =
        account !== undefined &&
        account.disabled_at === null &&
        (await passwordResets.redeem(
          account.id,
          tokenHash(code),
          new Date().toISOString(),
          await hashPassword(request.body.password),
        ));
      // One message covers a missing or disabled account and a wrong or expired code.
      if (!redeemed) {
        await throttle.failed(attempt);
        throw invalid('code', 'The code is wrong or has expired.');
      }
      await throttle.succeeded(attempt);
      app.live.otherTokensRevoked(account.id, 0);
      return { message: 'Password changed. Sign in with the new password.' };
    },
  );
};
