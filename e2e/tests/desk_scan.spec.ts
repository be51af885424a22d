/*
 * Lends a tablet to member1 over the API, then signs in as the senior librarian and takes the loan
 * through collection and return by typing codes into the scan screen. The steps share one page and
 * build on each other: the first scan needs an approved loan, the second a collected one, and the
 * third a returned one. The loan id from the set-up is used again at the end, when the API is
 * asked for the record that the scans changed.
 */
import { expect, type Page, test } from '@playwright/test';

import { approvedRange, dayFromToday, signInByApi, toolNamed } from '../support/api';
import { signInAs } from '../support/app';
import { keepScreenshot } from '../support/pages';

// A tablet of library 1 that no other test lends; the seed leaves one request for it waiting.
const toolName = 'Samsung Galaxy Tab S9';
const borrower = 'Alex Morgan';

/** Types a code into the focused field the way a keyboard-wedge scanner does: fast, then Enter. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  // Keys go to whatever element has focus, so the code would be lost without this check. The
  // helper never clicks the field itself, so a second scan also shows that the screen took the
  // focus back after the last one.
  await expect(page.getByLabel('Scanned code', { exact: true })).toBeFocused();
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

test('a loan is collected and returned by scanning at the desk', async ({
  page,
  request,
}, testInfo) => {
  const member = await signInByApi(request, 'member1');
  const senior = await signInByApi(request, 'senior1a');
  const tool = await toolNamed(request, senior, toolName);
  // The loan starts today, so it is due for collection when scanned, and ends tomorrow, so it is
  // not yet overdue when the second step brings it back.
  const loanId = await approvedRange(
    request,
    member,
    senior,
    tool.id,
    dayFromToday(0),
    dayFromToday(1),
  );

  await signInAs(page, 'senior1a');
  await page.getByLabel('Desk', { exact: true }).click();
  // Label matching is by part of the text unless exact is set, so a plain "Scan" would also match
  // "Scanned code".
  await expect(page.getByLabel('Scan', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'desk-scan-entry');
  await page.getByLabel('Scan', { exact: true }).click();
  await expect(page).toHaveURL(/\/scan$/);
  // A locator is looked up anew at each use, so this one follows the panel through all three
  // steps.
  const result = page.getByTestId('scan-result');

  await test.step('its serial number, in lower case, offers the hand-over to the borrower', async () => {
    await wedgeScan(page, 'cl-tb-002');
    const collect = page.getByLabel(`Mark ${toolName} as collected by ${borrower}`);
    await expect(collect).toBeVisible();
    await expect(result.getByText(borrower, { exact: true })).toBeVisible();
    await expect(result.getByText(/^Due to be collected by Alex Morgan/)).toBeVisible();
    await keepScreenshot(page, testInfo, 'scan-collect');
    await collect.click();
    await expect(result.getByText(`${toolName} collected by ${borrower}`)).toBeVisible();
  });

  await test.step('its label link then offers the return, with a condition note', async () => {
    // The tablet is now collected, so the same tool offers the return where the first step offered
    // the collection: the loan's state picks the action.
    await wedgeScan(page, `benchwise://tools/${tool.id}`);
    const giveBack = page.getByLabel(`Mark ${toolName} as returned by ${borrower}`);
    await expect(giveBack).toBeVisible();
    await expect(result.getByText(/^Out with Alex Morgan, due back on/)).toBeVisible();
    await page.getByLabel('Condition note (optional)').fill('Screen scratched');
    await keepScreenshot(page, testInfo, 'scan-return');
    await giveBack.click();
    await expect(result.getByText(`${toolName} returned`, { exact: true })).toBeVisible();
  });

  await test.step('once back, a scan says what the tablet is doing; other codes are refused', async () => {
    await wedgeScan(page, `benchwise://tools/${tool.id}`);
    await expect(result.getByText('Nothing to hand over', { exact: true })).toBeVisible();
    // With the loan closed, the seed's waiting request is what remains to be told about the
    // tablet.
    await expect(result.getByText(/waiting for a decision/)).toBeVisible();
    await wedgeScan(page, 'CL-PC-002');
    await expect(result.getByText('Held by the library', { exact: true })).toBeVisible();
    await wedgeScan(page, '4006381333931');
    await expect(result.getByText("Another system's code", { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, 'scan-refused');
  });

  // Reads the reservation itself, filtered to the one id, so the note and both times are checked
  // in what the server answers and not just in the messages on screen.
  const answer = await request.get(`/api/reservations?id[eq]=${loanId}`, {
    headers: senior.headers,
  });
  const [loan] = (await answer.json()).data;
  expect(loan).toMatchObject({ return_note: 'Screen scratched' });
  expect(loan.collected_at).not.toBeNull();
  expect(loan.returned_at).not.toBeNull();
});
