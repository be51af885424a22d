/*
 * Follows one due-tomorrow reminder from the member's settings to the mail and on to the linked
 * reservation. The service under test runs on its own port and delivers to two local sinks, whose
 * stored messages the test reads. Settings, device and loan have to be in place before the
 * reminder is awaited. The reservation id and the link from the mail are carried from step to
 * step, and a restart in between checks that nothing is delivered twice.
 */
import { expect, test } from '@playwright/test';

import { demoAccounts, signInAs } from '../support/app';
import { approvedRange, dayFromToday, signInByApi, toolNamed } from '../support/api';
import { MailSink } from '../support/mail_sink';
import { OwnService } from '../support/own_service';
import { keepScreenshot } from '../support/pages';
import { PushSink } from '../support/push_sink';

// A laptop of library 1 that the seed leaves available; member1 is its borrower here.
const tool = 'MacBook Air M2';
/**
 * Searched for in both sinks: it has to turn up once among the mails and not at all among the
 * pushes.
 */
const dueWords = `Your loan of ${tool} is due back tomorrow`;

const mail = new MailSink();
const pushes = new PushSink();
// A phone of member1's, registered through the API.
const phoneToken = 'ExponentPushToken[member1-phone]';
// Beside the shared service, on a port of this test's own, sending mail to the test's server.
const port = Number(process.env.E2E_PORT ?? 8000) + 2000;
const origin = `http://localhost:${port}`;
/**
 * Set in beforeAll and not here, because its settings need the addresses of the started sinks.
 */
let service: OwnService;

// Makes relative addresses, in the page and in API requests alike, go to this test's service.
test.use({ baseURL: origin });

test.beforeAll(async () => {
  await mail.start();
  await pushes.start();
  service = new OwnService(port, {
    SMTP_URL: mail.url,
    PUBLIC_URL: origin,
    MAIL_FROM: 'Benchwise <desk@benchwise.test>',
    PUSH_SERVICE_URL: pushes.url,
    PUSH_RECEIPT_DELAY_SECONDS: '0',
    DELIVERY_POLL_MS: '200',
    // Due-tomorrow reminders go out at any hour; pick-up day ones not before the day is over.
    REMINDER_DUE_TIME: '00:00',
    REMINDER_PICKUP_TIME: '23:59',
    REMINDER_INTERVAL_MINUTES: '1',
  });
  await service.start();
});

// The service stops first, so it does not try to deliver to sinks that are already closed.
test.afterAll(async () => {
  await service.stop();
  await mail.stop();
  await pushes.stop();
});

test('a member who wants reminders by e-mail only gets the due-tomorrow one once, with a link to the reservation', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  await signInAs(page, 'member1');

  await test.step('member1 turns reminders to e-mail only', async () => {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Notification settings' }).click();
    const byPush = page.getByRole('checkbox', { name: 'Reminders by Push' });
    // The click below toggles the box, so it only turns push off if the box starts out checked.
    await expect(byPush).toBeChecked();
    await byPush.click();
    await page.getByRole('checkbox', { name: 'Reminders by In-app' }).click();
    await expect(byPush).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Reminders by E-mail' })).toBeChecked();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Notification settings saved')).toBeVisible();
    await keepScreenshot(page, testInfo, 'notification-settings');
  });

  const member = await signInByApi(request, 'member1');
  const senior = await signInByApi(request, 'senior1a');
  // With a phone registered, a missing push reminder can be put down to the settings and not to
  // the lack of a device.
  const registered = await request.post('/api/devices', {
    headers: member.headers,
    data: { token: phoneToken, platform: 'android' },
  });
  expect(registered.status()).toBe(201);
  // Declared outside the step because the link and the card are checked against it later.
  let reservationId = 0;
  await test.step('the laptop is lent to member1 until tomorrow', async () => {
    const { id: toolId } = await toolNamed(request, member, tool);
    reservationId = await approvedRange(
      request,
      member,
      senior,
      toolId,
      dayFromToday(0),
      dayFromToday(1),
    );
    // Decisions still go by push: the phone gets this one.
    await expect
      .poll(() => pushes.to(phoneToken, `${tool} has been approved`).length, { timeout: 30_000 })
      .toBe(1);
    // The push carries an address in the app's own scheme, while the mail further down links to
    // the web address.
    expect(pushes.to(phoneToken, `${tool} has been approved`)[0]?.data.url).toBe(
      `benchwise://reservations/${reservationId}`,
    );
    const collected = await request.post(`/api/reservations/${reservationId}/collect`, {
      headers: senior.headers,
    });
    expect(collected.status()).toBe(200);
  });

  let link = '';
  await test.step('the reminder arrives by e-mail, with the link', async () => {
    // The job runs every minute, so 100 seconds leave room for a full interval and the delivery
    // after it.
    await expect
      .poll(() => mail.to(demoAccounts.member1, dueWords).length, { timeout: 100_000 })
      .toBe(1);
    const found = /Open in Benchwise: (\S+)/.exec(
      mail.to(demoAccounts.member1, dueWords)[0]?.text ?? '',
    );
    // Without a match the link is empty, and the next check fails showing the address it expected.
    link = found?.[1] ?? '';
    expect(link).toBe(`${origin}/reservations/${reservationId}`);
    // Checked only once the mail is there, when the reminder has demonstrably gone out.
    expect(pushes.to(phoneToken, dueWords)).toEqual([]);
  });

  await test.step('a restart of the service sends nothing again', async () => {
    // Lists the channel of each reminder delivery the service has recorded for member1. It signs
    // in anew on each call, so the call after the restart does not depend on an older token.
    const emailedReminders = async () => {
      const answer = await request.get('/api/me/deliveries', {
        headers: (await signInByApi(request, 'member1')).headers,
      });
      const { data } = (await answer.json()) as { data: Array<{ kind: string; channel: string }> };
      return data.filter((row) => row.kind === 'reminders').map((row) => row.channel);
    };
    // Taken before the restart as the state to compare with.
    const before = await emailedReminders();
    expect(before).toContain('email');
    expect(before).not.toContain('push');
    await service.stop();
    await service.start();
    // The job runs at start; give the sender a few rounds.
    await page.waitForTimeout(3000);
    // Compares the whole list, so a repeat shows up: ['email'] would become ['email', 'email'].
    expect(await emailedReminders()).toEqual(before);
    // The sink was not restarted, so the first mail is still in it and a second one would make 2.
    expect(mail.to(demoAccounts.member1, dueWords)).toHaveLength(1);
    expect(pushes.to(phoneToken, dueWords)).toEqual([]);
  });

  await test.step('the link opens the reservation in the app, in view and marked', async () => {
    await page.goto(link);
    await expect(page.getByText('My Reservations', { exact: true })).toBeVisible();
    const card = page.getByTestId(`reservation-${reservationId}`);
    await expect(card).toBeInViewport();
    await expect(card.getByText(tool)).toBeVisible();
    // The 2px top border is how the test tells that the linked card is marked.
    await expect(card).toHaveCSS('border-top-width', '2px');
    await expect(page).toHaveURL(link);
    await keepScreenshot(page, testInfo, 'reminder-link-reservation');
  });
});
