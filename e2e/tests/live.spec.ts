/*
 * Checks that what one person does reaches another person's open screen within two seconds, with a
 * member on one page and a librarian on the other. The first test sends chat messages both ways,
 * and the second sends a reservation request one way and its approval back. Both open the
 * receiving screen and note its starting state before the other side acts, so a change seen there
 * must have arrived afterwards. The two tests use different librarians, so the chat does not touch
 * the bell that the second one counts.
 */
import { expect, test, type Page } from '@playwright/test';

import { demoPassword, openSignIn, openWelcome, submitSignIn } from '../support/app';
import { keepScreenshot, phonePage } from '../support/pages';

// This file's accounts and tool: member6 (Mei Chen) and the senior librarians of Eastgate
// Library (library 5), and its Chromebook. Each side has its own browser context; nothing is
// reloaded: what one does reaches the other over the live channel.
const member6 = { email: 'member6@benchwise.test', name: 'Mei Chen' };
const senior5a = { email: 'senior5a@benchwise.test', name: 'Radia Perlman' };
const senior5b = { email: 'senior5b@benchwise.test', name: 'Dennis Ritchie' };
const library = 'Eastgate Library';
const tool = 'Chromebook Plus';
/** How soon an event must show on the other side. */
const live = { timeout: 2_000 };

/**
 * Returns once the Home tab is selected, so callers can use the tabs straight away. It starts from
 * the welcome screen, which lets it serve again after a reload.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await openWelcome(page);
  await openSignIn(page);
  await submitSignIn(page, email, demoPassword);
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
}

function bubble(page: Page, side: 'mine' | 'theirs', text: string) {
  return page
    .getByTestId(side === 'mine' ? 'my-message' : 'their-message')
    .filter({ hasText: text });
}

/**
 * Waits for the sender's own bubble, so the two seconds allowed to the other side start after the
 * message shows here.
 */
async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByLabel('Send message').click();
  await expect(bubble(page, 'mine', text)).toBeVisible();
}

/** The count on the bell of the app bar on screen; 0 when it shows none. */
function bellCount(page: Page): Promise<number> {
  // The function runs inside the browser and can use nothing from the test around it.
  return page.evaluate(() => {
    const bell = [...document.querySelectorAll('[aria-label="Notifications"]')].find(
      (element) => (element as HTMLElement).offsetParent !== null,
    );
    // The badge sits beside the bell's button, in the box that holds the button alone.
    for (let box = bell?.parentElement; box; box = box.parentElement) {
      // Climbing this far means the box also holds the neighbouring button, whose badge could be
      // taken for the bell's. So a bell without a badge gives 0 here, while one with a badge of 3
      // is found lower down and gives 3.
      if (box.querySelector('[aria-label="Reservations"]')) return 0;
      const badge = box.querySelector('[data-testid="badge"]');
      if (badge) return Number(badge.textContent);
    }
    // Reached when no bell is visible, or when neither a badge nor the other button turns up on
    // the way to the top.
    return 0;
  });
}

test('a message appears in the open chat list and the open conversation of the other side', async ({
  page: mei,
  browser,
}, testInfo) => {
  const dennis = await phonePage(browser, testInfo);
  await signIn(mei, member6.email);
  await signIn(dennis, senior5b.email);
  await dennis.getByRole('tab', { name: 'Chat' }).click();
  // The list must be open and empty before the first message, or the row below could have come
  // with an ordinary load.
  await expect(dennis.getByText('No conversations found')).toBeVisible();

  await test.step("the first message shows in the librarian's chat list at once", async () => {
    await mei.getByRole('tab', { name: 'Libraries' }).click();
    await mei.getByText(library, { exact: true }).click();
    await mei.getByLabel(`Message ${senior5b.name}`).click();
    await expect(mei.getByText('No messages yet')).toBeVisible();
    await sendMessage(mei, 'Hello, is the Chromebook free next week?');

    const row = dennis.getByRole('button', { name: `Conversation with ${member6.name}` });
    await expect(row.getByText('Hello, is the Chromebook free next week?')).toBeVisible(live);
    await expect(row.getByLabel('1 unread')).toHaveText('1', live);
    await keepScreenshot(dennis, testInfo, 'live-chat-list');
    await row.click();
    // Has no two-second limit, because the conversation is being opened here and not updated live.
    await expect(
      bubble(dennis, 'theirs', 'Hello, is the Chromebook free next week?'),
    ).toBeVisible();
  });

  await test.step('then each side sees the other write in the open conversation', async () => {
    await sendMessage(mei, 'I would pick it up on Monday.');
    await expect(bubble(dennis, 'theirs', 'I would pick it up on Monday.')).toBeVisible(live);
    await sendMessage(dennis, 'It is yours, just reserve it.');
    await expect(bubble(mei, 'theirs', 'It is yours, just reserve it.')).toBeVisible(live);
    // The sender has already seen this message once; the exchange must not add a second copy.
    await expect(bubble(mei, 'mine', 'I would pick it up on Monday.')).toHaveCount(1);
    await keepScreenshot(mei, testInfo, 'live-conversation');
  });

  await test.step('the conversation read on screen leaves no unread count behind', async () => {
    await dennis.getByLabel('Back', { exact: true }).last().click();
    const row = dennis.getByRole('button', { name: `Conversation with ${member6.name}` });
    await expect(row.getByText('It is yours, just reserve it.')).toBeVisible();
    // Drops what the page remembers, so the unread count checked below has to come from the
    // server.
    await dennis.reload();
    await signIn(dennis, senior5b.email);
    await dennis.getByRole('tab', { name: 'Chat' }).click();
    // Waiting for the row comes first, because a count of 0 would also pass on a list that has not
    // loaded yet.
    await expect(row.getByText('It is yours, just reserve it.')).toBeVisible();
    await expect(row.getByLabel(/ unread$/)).toHaveCount(0);
  });
});

test("a request raises the librarian's bell and the decision changes the member's card", async ({
  page: mei,
  browser,
}, testInfo) => {
  const radia = await phonePage(browser, testInfo);
  await signIn(mei, member6.email);
  await signIn(radia, senior5a.email);
  // Lets the first requests finish, so the count read next is not taken before the bell has its
  // number.
  await radia.waitForLoadState('networkidle');
  const before = await bellCount(radia);

  await test.step("the member's request counts on the librarian's bell at once", async () => {
    await mei.getByRole('tab', { name: 'Tools' }).click();
    await mei.getByText(tool, { exact: true }).first().click();
    await expect(mei.getByText('Library Information')).toBeVisible();
    await mei.getByText('Reserve Tool', { exact: true }).click();
    await mei.getByText('Confirm Reservation', { exact: true }).click();
    await expect(
      mei.getByText(`Reservation for "${tool}" has been successfully created!`),
    ).toBeVisible();
    // The bell is read once per call, so it is polled until it shows one more than before: 2 at
    // the start must become 3. Comparing with the start leaves room for notifications that were
    // already there.
    await expect.poll(() => bellCount(radia), live).toBe(before + 1);
    await keepScreenshot(radia, testInfo, 'live-bell');
  });

  await test.step("the librarian's approval turns the member's open card to approved", async () => {
    await expect(mei).toHaveURL(/\/home$/);
    await mei.getByLabel('Reservations', { exact: true }).first().click();
    const card = mei.getByTestId(/^reservation-\d+$/).filter({ hasText: tool });
    // Fixes the starting state on the member's open screen, which is then left alone until the
    // approval changes it.
    await expect(card.getByText('Pending')).toBeVisible();

    await radia.getByLabel('Notifications', { exact: true }).first().click();
    await radia.getByText(`New reservation request for ${tool} from Mei`).click();
    await expect(radia.getByText('Reservation Request', { exact: true })).toBeVisible();
    await radia.getByText('Approve', { exact: true }).click();
    // The approval is confirmed on the librarian's side first, so the time limit below covers its
    // way to the member and not the click itself.
    await expect(radia.getByText(`The reservation for ${tool} has been approved`)).toBeVisible();

    await expect(card.getByText('Approved')).toBeVisible(live);
    await keepScreenshot(mei, testInfo, 'live-reservation-approved');
  });
});
