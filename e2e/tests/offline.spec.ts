/*
 * Runs the web app against a service instance that it starts, stops and starts again, to show what
 * survives an outage. While the service is up, the page loads its data and a route handler stores
 * the page's own files; while it is down, those files are replayed and only calls under /api
 * really fail. The steps share one page and build on each other: each screen checked offline had
 * its data loaded by the first step, and the message written offline is the one counted at the
 * end.
 */
import { expect, type Page, test } from '@playwright/test';

import { demoAccounts, demoPassword, welcomeText } from '../support/app';
import { OwnService } from '../support/own_service';
import { keepScreenshot } from '../support/pages';

// Beside the shared service, on a port of this test's own.
const service = new OwnService(Number(process.env.E2E_PORT ?? 8000) + 1000);

// Runs after a failed test too, so a service started halfway does not keep the port.
test.afterAll(() => service.stop());

/**
 * Keeps the web build's files as they load, and serves them while the service is down, as a
 * phone has its app installed; every page address gets the app's one page.
 */
async function keepAppFiles(page: Page): Promise<void> {
  // Belongs to the route handler, not to the page's scripts, so it outlasts full page loads.
  const files = new Map<
    string,
    { status: number; headers: Record<string, string>; body: Buffer }
  >();
  // Calls under /api are left alone, so they fail for real once the service stops and the app has
  // to cope by itself.
  await page.route(
    (url) => !url.pathname.startsWith('/api'),
    async (route) => {
      const request = route.request();
      // All page loads share one key, so the latest page stored serves any address: /tools is
      // first opened by address while offline and gets the page kept from /chats. Other files are
      // kept under their full URL.
      const key = request.resourceType() === 'document' ? 'document' : request.url();
      try {
        // Throws when the service cannot be reached, which leads to the catch; an error status
        // such as 404 does not throw and is kept like any other answer.
        const response = await route.fetch();
        const kept = {
          status: response.status(),
          headers: response.headers(),
          body: await response.body(),
        };
        files.set(key, kept);
        await route.fulfill(kept);
      } catch {
        const kept = files.get(key);
        // A file that was never loaded online fails like a broken connection.
        if (kept === undefined) await route.abort();
        else await route.fulfill(kept);
      }
    },
  );
}

const banner = (page: Page) => page.getByText(/^Offline — shown as of \d\d:\d\d$/);

test('what was loaded shows offline with a banner, and a message written meanwhile is sent once when the service is back', async ({
  page,
  request,
}, testInfo) => {
  // The longer waits below alone may take 15 + 30 + 60 + 30 = 135 seconds, besides two starts of
  // the service.
  test.setTimeout(300_000);
  await service.start();
  const api = (endpoint: string) => `${service.origin}/api/${endpoint}`;
  const signIn = async (account: keyof typeof demoAccounts) => {
    const answer = await request.post(api('signin'), {
      data: { email: demoAccounts[account], password: demoPassword },
    });
    const { data } = await answer.json();
    return {
      id: data.user.id as number,
      headers: { authorization: `Bearer ${data.access_token}` },
    };
  };
  const member1 = await signIn('member1');
  const member2 = await signIn('member2');
  // Gives member1 a conversation to load now and find again offline.
  await request.post(api('chats'), {
    headers: member2.headers,
    data: { senderId: member2.id, receiverId: member1.id, message: 'Is the projector back?' },
  });
  const note = 'Yes, brought it back this morning.';

  // Must come before the first page load, as files fetched earlier would not be stored.
  await keepAppFiles(page);
  await test.step('member1 loads the tools, the reservations and the conversation', async () => {
    await page.goto(service.origin);
    await expect(page.getByText(welcomeText)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByLabel('Email').fill(demoAccounts.member1);
    await page.getByLabel('Password').fill(demoPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('tab', { name: 'Tools' }).click();
    await expect(page.getByText('Riverside Library').first()).toBeVisible();
    await page.goto(`${service.origin}/reservations`);
    await expect(page.getByText('My Reservations')).toBeVisible();
    await page.goto(`${service.origin}/chats/${member2.id}`);
    await expect(page.getByText('Is the projector back?')).toBeVisible();
  });

  await service.stop();

  await test.step('with the service stopped, a reload shows the kept data under the banner', async () => {
    await page.goto(`${service.origin}/tools`);
    await expect(banner(page)).toBeVisible();
    await expect(page.getByText('Riverside Library').first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'offline-tools');
    await page.goto(`${service.origin}/reservations`);
    await expect(page.getByText('My Reservations')).toBeVisible();
    await expect(banner(page)).toBeVisible();
    await keepScreenshot(page, testInfo, 'offline-reservations');
  });

  await test.step('a message written offline waits in the outbox', async () => {
    await page.goto(`${service.origin}/chats/${member2.id}`);
    await expect(page.getByText('Is the projector back?')).toBeVisible();
    await page.getByLabel('Message', { exact: true }).fill(note);
    await page.getByLabel('Send message').click();
    await expect(page.getByText('Waiting to send')).toBeVisible({ timeout: 30_000 });
    // The field empties although nothing has reached the service yet.
    await expect(page.getByLabel('Message', { exact: true })).toHaveValue('');
    await keepScreenshot(page, testInfo, 'offline-outbox');
  });

  await test.step('with the service back the message is sent once and the banner goes', async () => {
    await service.start();
    // Nothing is reloaded or clicked after the start: the app has to notice the return and send on
    // its own.
    await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 60_000 });
    await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('my-message').filter({ hasText: note })).toHaveCount(1);
    await keepScreenshot(page, testInfo, 'back-online');
    // Asks the service as the receiver, so what was stored is counted and not only what the
    // sender's screen shows; a message sent twice would give 2 here.
    const answer = await request.get(
      api(`chats/conversation?user_id=${member2.id}&conversation_with=${member1.id}`),
      { headers: member2.headers },
    );
    const { data } = (await answer.json()) as { data: { message: string }[] };
    expect(data.filter((message) => message.message === note)).toHaveLength(1);
  });
});
