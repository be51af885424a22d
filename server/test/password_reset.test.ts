/*
 * Runs the password reset from request to new sign-in, reading the code from mail caught by a
 * local SMTP sink. The tests that use accounts share one service but take a different account
 * each, because a used code, a new password or counted failures would carry over. The last test
 * starts a service of its own without mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, call, startService, type TestContext, type World } from './helpers';
import { SmtpSink } from './support/smtp_sink';

let ctx: TestContext;
let world: World;
let smtp: SmtpSink;

beforeAll(async () => {
  smtp = await SmtpSink.start();
  ctx = await startService({
    smtpUrl: smtp.url,
    mailFrom: 'Benchwise <desk@benchwise.test>',
    signinMaxFailures: 3,
  });
  world = await buildWorld(ctx);
});
afterAll(async () => {
  // The service closes before the sink, so that its mail server is there for as long as it runs.
  await ctx.close();
  await smtp.close();
});

const ask = (email: string) => call(ctx.app, 'POST', 'password-reset', { body: { email } });
const confirm = (email: string, code: string, password = 'a brand new password') =>
  call(ctx.app, 'POST', 'password-reset/confirm', { body: { email, code, password } });

/** The code of the latest mail to the address, once it has arrived. */
async function mailedCode(address: string): Promise<string> {
  // The mail may arrive after the request was answered, so this looks up to 100 times, 50 ms
  // apart, which is about five seconds.
  for (let tries = 0; tries < 100; tries++) {
    const mail = smtp.to(address).at(-1);
    const code = mail && /Your code is (\d{8})\./.exec(mail.raw)?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no code mailed to ${address}`);
}

describe('password reset', () => {
  it('answers alike whether the address has an account, and mails only an account', async () => {
    // The upper-case address must still find the account, and the mail is looked for under the
    // address as stored.
    const known = await ask(world.users.requester.email.toUpperCase());
    const unknown = await ask('nobody@example.test');
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    expect(known.body.data).toEqual({ byEmail: true });
    const code = await mailedCode(world.users.requester.email);
    // Looked at only after the first mail has arrived; straight after the request, a wrongly sent
    // one could still be on its way.
    expect(smtp.to('nobody@example.test')).toEqual([]);
    const stored = await ctx.db.kysely.selectFrom('password_resets').select('code_hash').execute();
    expect(stored.map((row) => row.code_hash)).not.toContain(code);
  });

  it('sets the new password with the code once, and signs out everywhere', async () => {
    const { other } = world.users;
    await ask(other.email);
    const code = await mailedCode(other.email);
    // Raises the last digit by one, with 9 turning into 0, so the code is well formed but
    // certainly wrong. The right code must still work after this miss.
    expect(
      (
        await confirm(
          other.email,
          code.replace(/.$/, (d) => String((+d + 1) % 10)),
        )
      ).status,
    ).toBe(422);
    const done = await confirm(other.email, code);
    expect(done.status).toBe(200);
    // This token was issued before the reset and has to stop working with it.
    expect((await call(ctx.app, 'GET', 'notifications', { token: other.token })).status).toBe(401);
    const signin = await call(ctx.app, 'POST', 'signin', {
      body: { email: other.email, password: 'a brand new password' },
    });
    expect(signin.status).toBe(200);
    expect((await confirm(other.email, code, 'yet another password')).status).toBe(422);

    const log = await ctx.db.kysely
      .selectFrom('deliveries')
      .select(['kind', 'status', 'body'])
      .where('user_id', '=', other.id)
      .execute();
    // The log shows that the mail went out, but its body, which held the code, is replaced.
    expect(log).toContainEqual({ kind: 'password', status: 'sent', body: '(not kept)' });
  });

  it('refuses a code after its 15 minutes', async () => {
    const { librarian } = world.users;
    await ask(librarian.email);
    const code = await mailedCode(librarian.email);
    // Moves the expiry one second into the past instead of waiting. It touches all rows, which
    // harms nothing, as the earlier tests are done with their codes.
    await ctx.db.kysely
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await confirm(librarian.email, code)).status).toBe(422);
  });

  it('counts wrong codes like wrong passwords', async () => {
    const { secondLibrarian } = world.users;
    const answers = [];
    // No code was requested for this account, so each try is wrong. The limit is three failures:
    // three times 422, then 429.
    for (let n = 0; n < 4; n++)
      answers.push((await confirm(secondLibrarian.email, '00000000')).status);
    expect(answers).toEqual([422, 422, 422, 429]);
  });

  it('says a librarian resets passwords where e-mail is not set up', async () => {
    const plain = await startService();
    try {
      const answer = await call(plain.app, 'POST', 'password-reset', {
        body: { email: 'someone@example.test' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        message:
          'Password reset by e-mail is not available. Ask a librarian to reset your password.',
        data: { byEmail: false },
      });
    } finally {
      await plain.close();
    }
  });
});
