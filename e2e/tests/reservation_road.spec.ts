/*
 * Takes two reservation requests through their whole life in three pages, one for each account.
 * The first is approved and later cancelled by its member; the second is rejected with a reason.
 * After each change the test switches to the page of the other side to see it arrive there. The
 * order matters: the last step reopens both requests from the senior librarian's notifications and
 * relies on the earlier decision and cancellation.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAs } from '../support/app';
import { keepScreenshot, phonePage } from '../support/pages';

// Library 1's laptops that the seed leaves available, and the accounts of this file.
const firstTool = 'Dell Latitude 5440';
const secondTool = 'Lenovo ThinkPad E14';

/**
 * Reaches the details through the tab bar, so the page has to be on a screen that shows it.
 * Waiting for the library section means the details are there before callers look for buttons or
 * their absence.
 */
async function openToolDetails(page: Page, toolName: string): Promise<void> {
  await page.getByRole('tab', { name: 'Tools' }).click();
  await page.getByText(toolName, { exact: true }).first().click();
  await expect(page.getByText('Library Information')).toBeVisible();
}

/** Sends a request for the tool from its details; `onForm` runs on the filled form. */
async function reserve(
  page: Page,
  toolName: string,
  notes: string,
  onForm: () => Promise<void> = async () => {},
): Promise<void> {
  await openToolDetails(page, toolName);
  await page.getByText('Reserve Tool', { exact: true }).click();
  await expect(page.getByText(`Reserve ${toolName}`)).toBeVisible();
  await page.getByLabel('Reason/Notes (Optional)').fill(notes);
  // Runs after the notes are filled in and before sending, the last moment at which the form can
  // be captured.
  await onForm();
  await page.getByText('Confirm Reservation', { exact: true }).click();
  await expect(
    page.getByText(`Reservation for "${toolName}" has been successfully created!`),
  ).toBeVisible();
  // A sent request leads back to home, so callers can go straight on from the tab bar.
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Goes to home first and opens the list from its badge; the address check makes sure that the
 * right one opened.
 */
async function openFromHome(page: Page, badge: 'Reservations' | 'Notifications') {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByLabel(badge, { exact: true }).first().click();
  await expect(page).toHaveURL(badge === 'Reservations' ? /\/reservations$/ : /\/notifications$/);
}

async function back(page: Page): Promise<void> {
  // Picks the last match, as the page may hold more than one Back button at a time.
  await page.getByLabel('Back', { exact: true }).last().click();
}

/** The card of a reservation on my reservations, found by its tool's name. */
function reservationCard(page: Page, toolName: string) {
  // The pattern takes any reservation id, so callers need not know the number; the tool's name
  // then narrows the cards down.
  return page.getByTestId(/^reservation-\d+$/).filter({ hasText: toolName });
}

test('a request goes from member to senior librarian and back, is decided and cancelled', async ({
  page: member,
  browser,
}, testInfo) => {
  // Each account gets its own page, so all three stay signed in side by side and no step has to
  // sign out.
  const senior = await phonePage(browser, testInfo);
  const secondMember = await phonePage(browser, testInfo);
  await signInAs(member, 'member1');
  await signInAs(senior, 'senior1a');
  await signInAs(secondMember, 'member2');

  await test.step('member1 reserves an available tool of library 1', async () => {
    // The callback captures the filled form; the screenshot after it shows the state once the
    // request is sent.
    await reserve(member, firstTool, 'Coding club laptop', () =>
      keepScreenshot(member, testInfo, 'reserve-tool'),
    );
    await keepScreenshot(member, testInfo, 'reserve-tool-confirmed');
  });

  await test.step('the senior librarian sees the request and approves it', async () => {
    await openFromHome(senior, 'Notifications');
    const request = senior.getByText(`New reservation request for ${firstTool} from Alex`);
    await expect(request).toBeVisible();
    await keepScreenshot(senior, testInfo, 'senior-notifications');
    await request.click();
    await expect(senior.getByText('Reservation Request', { exact: true })).toBeVisible();
    await expect(senior.getByText('PENDING', { exact: true })).toBeVisible();
    // The member's note has to reach the person who decides.
    await expect(senior.getByText('Coding club laptop')).toBeVisible();
    await keepScreenshot(senior, testInfo, 'approval');
    await senior.getByText('Approve', { exact: true }).click();
    await expect(
      senior.getByText(`The reservation for ${firstTool} has been approved`),
    ).toBeVisible();
    await expect(senior).toHaveURL(/\/home$/);
    await keepScreenshot(senior, testInfo, 'approval-done');
  });

  await test.step('member1 sees "Approved" and the notification of the decision', async () => {
    await openFromHome(member, 'Reservations');
    await expect(reservationCard(member, firstTool).getByText('Approved')).toBeVisible();
    await keepScreenshot(member, testInfo, 'my-reservations-approved');
    // Leaves the list, since the next call starts from the tab bar.
    await back(member);
    await openFromHome(member, 'Notifications');
    await expect(
      member.getByText(`Your reservation for ${firstTool} has been approved`),
    ).toBeVisible();
    await keepScreenshot(member, testInfo, 'member-notifications');
    await back(member);
  });

  await test.step('a second request, by member2, is rejected with a reason', async () => {
    await reserve(secondMember, secondTool, 'Weekend project');

    await openFromHome(senior, 'Notifications');
    await senior.getByText(`New reservation request for ${secondTool} from Priya`).click();
    await expect(senior.getByText('Reservation Request', { exact: true })).toBeVisible();
    await senior.getByLabel('Rejection reason').fill('Needed for a workshop that week');
    // Brings the button into the screenshot; the click itself would scroll to it anyway.
    await senior.getByText('Reject', { exact: true }).scrollIntoViewIfNeeded();
    await keepScreenshot(senior, testInfo, 'rejection');
    await senior.getByText('Reject', { exact: true }).click();
    await expect(
      senior.getByText(`The reservation for ${secondTool} has been rejected`),
    ).toBeVisible();
    await expect(senior).toHaveURL(/\/home$/);

    await openFromHome(secondMember, 'Reservations');
    const card = reservationCard(secondMember, secondTool);
    await expect(card.getByText('Rejected')).toBeVisible();
    await expect(card.getByText('Rejection reason: Needed for a workshop that week')).toBeVisible();
    // A rejected reservation has nothing left to cancel. The status was awaited first, so the card
    // is already drawn when the missing button is checked.
    await expect(card.getByText('Cancel Reservation')).toHaveCount(0);
    await keepScreenshot(secondMember, testInfo, 'my-reservations-rejected');
    await back(secondMember);
    await openFromHome(secondMember, 'Notifications');
    await expect(
      secondMember.getByText(`Your reservation for ${secondTool} was rejected`),
    ).toBeVisible();
  });

  await test.step('member1 cancels the approved reservation; the tool is offered again', async () => {
    await openToolDetails(member, firstTool);
    // While the approved reservation stands, the tool cannot be requested; this is the state that
    // the cancellation below has to undo.
    await expect(member.getByText('Reserve Tool', { exact: true })).toHaveCount(0);
    await back(member);

    await openFromHome(member, 'Reservations');
    // The search stays within this tool's card, so the button of another reservation is not
    // pressed.
    await reservationCard(member, firstTool).getByText('Cancel Reservation').click();
    await expect(
      member.getByText(`Are you sure you want to cancel your reservation for ${firstTool}?`),
    ).toBeVisible();
    await keepScreenshot(member, testInfo, 'cancel-dialog');
    await member.getByText('Yes', { exact: true }).click();
    await expect(member.getByText('Reservation cancelled successfully')).toBeVisible();
    // The cancelled reservation leaves the list altogether, unlike the rejected one, which stayed
    // on member2's list with its reason.
    await expect(reservationCard(member, firstTool)).toHaveCount(0);
    await keepScreenshot(member, testInfo, 'cancelled');
    await back(member);

    // Opens the details anew after the cancellation; the button that was missing before has to be
    // back.
    await openToolDetails(member, firstTool);
    await expect(member.getByText('Reserve Tool', { exact: true })).toBeVisible();
    await keepScreenshot(member, testInfo, 'tool-available-again');
  });

  await test.step('the request opened again shows its state instead of the decision', async () => {
    // Finds the notification by tool and first name; both requests are still listed although they
    // are settled.
    const approvalOf = (tool: string, name: string) =>
      senior.getByText(`New reservation request for ${tool} from ${name}`);
    await openFromHome(senior, 'Notifications');
    await approvalOf(secondTool, 'Priya').click();
    await expect(senior.getByText('Rejected', { exact: true })).toBeVisible();
    // The state was seen first, so a missing button means that no decision is offered, not that
    // the screen is still loading.
    await expect(senior.getByText('Approve', { exact: true })).toHaveCount(0);
    // Returns to the notifications, where the next request is opened without passing through home.
    await back(senior);

    await approvalOf(firstTool, 'Alex').click();
    // This request had been approved, yet the member's later cancellation is what the screen
    // shows.
    await expect(senior.getByText('Withdrawn by the requester')).toBeVisible();
    await expect(senior.getByText('Approve', { exact: true })).toHaveCount(0);
    await keepScreenshot(senior, testInfo, 'approval-withdrawn');
  });
});
