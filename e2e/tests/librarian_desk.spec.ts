/*
 * Follows one reservation from both sides, with a member and a senior librarian signed in at once
 * on separate pages, and checks separately where the desk lists loans due today and overdue ones.
 * In the first test the steps must run in order, because each takes the state the one before it
 * left: requested, approved, collected, returned. After the hand-over and after the return, the
 * member's page is used to see what the desk's action did to the tool. The second test changes
 * nothing and relies on loans from the demo seed.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAs } from '../support/app';
import { keepScreenshot, phonePage } from '../support/pages';

// A laptop of library 1 that the seed leaves available and no other test reserves.
const tool = 'MacBook Air M2';
/**
 * The name the desk shows for member1, who makes the request below.
 */
const borrower = 'Alex Morgan';

/**
 * Needs the tab bar on screen, so callers must first leave any screen that covers it. Waiting for
 * the library heading means the details are open before the caller checks them.
 */
async function openToolDetails(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tools' }).click();
  await page.getByText(tool, { exact: true }).first().click();
  await expect(page.getByText('Library Information')).toBeVisible();
}

/**
 * Screens underneath can stay in the page with their own Back button; the last one belongs to the
 * screen on top.
 */
async function back(page: Page): Promise<void> {
  await page.getByLabel('Back', { exact: true }).last().click();
}

/**
 * Narrows a search to one list of the desk, since the tool's name moves from list to list and a
 * search of the whole page could not tell where it stands.
 */
function section(page: Page, id: 'desk-requests' | 'desk-handover' | 'desk-out' | 'desk-late') {
  return page.getByTestId(id);
}

test('a request is decided on the desk, handed over and brought back', async ({
  page: member,
  browser,
}, testInfo) => {
  const senior = await phonePage(browser, testInfo);
  await signInAs(member, 'member1');
  await signInAs(senior, 'senior1a');

  await test.step('members have no desk', async () => {
    await expect(member.getByLabel('Desk', { exact: true })).toHaveCount(0);
  });

  await test.step('member1 asks for the laptop from today', async () => {
    await openToolDetails(member);
    await member.getByText('Reserve Tool', { exact: true }).click();
    await member.getByLabel('Reason/Notes (Optional)').fill('Desk walk-through');
    await member.getByText('Confirm Reservation', { exact: true }).click();
    await expect(
      member.getByText(`Reservation for "${tool}" has been successfully created!`),
    ).toBeVisible();
    // Back on the home screen the tabs can be reached again, which the next call of
    // openToolDetails needs.
    await expect(member).toHaveURL(/\/home$/);
  });

  await test.step('the senior librarian finds it on the desk and approves it', async () => {
    await senior.getByLabel('Desk', { exact: true }).click();
    await expect(senior).toHaveURL(/\/desk$/);
    const request = senior.getByLabel(`Open the request for ${tool} from ${borrower}`);
    await expect(request).toBeVisible();
    await expect(request.getByText('Desk walk-through')).toBeVisible();
    await keepScreenshot(senior, testInfo, 'desk-requests');
    await request.click();
    await expect(senior.getByText('Reservation Request', { exact: true })).toBeVisible();
    // Below the request's rows, what the desk knows of it.
    await expect(senior.getByText('Full Name', { exact: true })).toBeVisible();
    await expect(senior.getByText(borrower, { exact: true }).last()).toBeVisible();
    await expect(senior.getByText('None known', { exact: true })).toBeVisible();
    // Brings the clashes into view for the picture; the check above does not need it.
    await senior.getByText('Clashes', { exact: true }).scrollIntoViewIfNeeded();
    await keepScreenshot(senior, testInfo, 'approval-from-desk');
    await senior.getByText('Approve', { exact: true }).click();
    await expect(senior.getByText(`The reservation for ${tool} has been approved`)).toBeVisible();
    await expect(senior).toHaveURL(/\/desk$/);
    // The count is retried until the list has dropped the request, so no pause is needed after the
    // approval.
    await expect(section(senior, 'desk-requests').getByText(tool)).toHaveCount(0);
  });

  await test.step('the librarian hands the laptop over; it is in use', async () => {
    const handover = section(senior, 'desk-handover');
    await expect(handover.getByText(tool)).toBeVisible();
    await keepScreenshot(senior, testInfo, 'desk-to-hand-over');
    // This click just opens a dialog; the loan changes when its Collected button is pressed
    // further down.
    await handover.getByLabel(`Mark ${tool} as collected`).click();
    await expect(senior.getByText(`Mark ${tool} as collected by ${borrower}?`)).toBeVisible();
    await keepScreenshot(senior, testInfo, 'desk-collect-dialog');
    await senior.getByRole('button', { name: 'Collected', exact: true }).click();
    await expect(senior.getByText(`${tool} collected by ${borrower}`)).toBeVisible();
    await expect(section(senior, 'desk-out').getByText(tool)).toBeVisible();
    // Checked together with the line above it, this shows that the loan moved from one list to the
    // other and does not stand in both.
    await expect(handover.getByText(tool)).toHaveCount(0);
    await keepScreenshot(senior, testInfo, 'desk-out-now');

    // The member opens the details after the hand-over, so the page has the new state to show.
    await openToolDetails(member);
    await expect(member.getByText('IN USE', { exact: true }).last()).toBeVisible();
    await expect(member.getByText('Reserve Tool', { exact: true })).toHaveCount(0);
    await back(member);
    await member.getByRole('tab', { name: 'Home' }).click();
    await member.getByLabel('Reservations', { exact: true }).first().click();
    // The member may have other reservations. The pattern takes test ids such as reservation-12,
    // and the filter keeps the card of this tool.
    const card = member.getByTestId(/^reservation-\d+$/).filter({ hasText: tool });
    await expect(card.getByText(/^Collected on /)).toBeVisible();
    await expect(card.getByText('Cancel Reservation')).toHaveCount(0);
    await keepScreenshot(member, testInfo, 'my-reservations-collected');
    // Leaves the reservations screen so that the tabs are free for the next step.
    await back(member);
  });

  await test.step('the librarian takes it back with a note; it is available again', async () => {
    await section(senior, 'desk-out').getByLabel(`Mark ${tool} as returned`).click();
    await senior.getByLabel('Condition note (optional)').fill('Charger missing');
    await keepScreenshot(senior, testInfo, 'desk-return-dialog');
    await senior.getByRole('button', { name: 'Returned', exact: true }).click();
    await expect(senior.getByText(`${tool} returned`, { exact: true })).toBeVisible();
    await expect(section(senior, 'desk-out').getByText(tool)).toHaveCount(0);

    // Opened once more because the member left the details in the step before; the tool must have
    // gone from in use to available.
    await openToolDetails(member);
    await expect(member.getByText('AVAILABLE', { exact: true }).last()).toBeVisible();
    await expect(member.getByText('Reserve Tool', { exact: true })).toBeVisible();
    await keepScreenshot(member, testInfo, 'tool-available-after-return');
  });
});

/** "Dec 21" for the day `offset` days from today, as the cards write it. */
function shortDay(offset: number): string {
  // The Date constructor carries days over month ends: on March 1 an offset of -1 gives day 0 of
  // March, which is the last day of February. The fixed en-US locale keeps the text the same on
  // any machine.
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return day.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

test('a loan is out through its whole return day and late once that day is over', async ({
  page,
}, testInfo) => {
  // The demo seed lends the podcast kit until today and the desktop PC until yesterday.
  await signInAs(page, 'senior1a');
  await page.getByLabel('Desk', { exact: true }).click();
  const dueToday = section(page, 'desk-out').getByText('Rode PodMic kit');
  await expect(dueToday).toBeVisible();
  await expect(section(page, 'desk-out').getByText(`Due back ${shortDay(0)}`)).toBeVisible();
  // The return day still counts as part of the loan, so a loan due today must be missing from the
  // late list as well as present in the other one.
  await expect(section(page, 'desk-late').getByText('Rode PodMic kit')).toHaveCount(0);
  await expect(section(page, 'desk-late').getByText('HP EliteDesk 800')).toBeVisible();
  await expect(section(page, 'desk-late').getByText(`Was due back ${shortDay(-1)}`)).toBeVisible();
  await dueToday.scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'desk-due-today-and-late');
});
