/*
 * Checks how the desk screen sorts loans by day and that a tool's history opens from there. A loan
 * for days 1 to 2 is approved over the API before the librarian signs in, so it is there when the
 * desk loads. The history is read from a second tool, which the demo data has already lent.
 */
import { expect, test } from '@playwright/test';

import { approvedRange, dayFromToday, signInByApi, toolNamed } from '../support/api';
import { signInAs } from '../support/app';
import { keepScreenshot } from '../support/pages';

// A tablet of library 1 that no other test lends over the next days (the scan test lends the
// Galaxy Tab from today).
const tomorrowsTool = 'iPad 10th generation';
// The demo seed lends the podcast kit until today.
const dueToday = 'Rode PodMic kit';

test('the desk’s day: a loan approved from tomorrow waits under tomorrow, and each tool’s history is a tap away', async ({
  page,
  request,
}, testInfo) => {
  const member = await signInByApi(request, 'member1');
  const senior = await signInByApi(request, 'senior1a');
  const tool = await toolNamed(request, senior, tomorrowsTool);
  await approvedRange(request, member, senior, tool.id, dayFromToday(1), dayFromToday(2));

  await signInAs(page, 'senior1a');
  await page.getByLabel('Desk', { exact: true }).click();
  const tomorrow = page.getByTestId('desk-tomorrow');
  await expect(tomorrow.getByText(tomorrowsTool)).toBeVisible();
  await expect(tomorrow.getByText('Starts tomorrow')).toBeVisible();
  // The loan starts on day 1, so it is not yet due for handover. The tool was already found under
  // tomorrow, so this zero does not come from an unloaded desk.
  await expect(page.getByTestId('desk-handover').getByText(tomorrowsTool)).toHaveCount(0);
  await expect(page.getByTestId('desk-due-today').getByText(dueToday)).toBeVisible();
  await tomorrow.scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'desk-tomorrow-and-due-today');

  await page.getByTestId('desk-due-today').getByLabel(`History of ${dueToday}`).click();
  await expect(page.getByRole('heading', { name: dueToday })).toBeVisible();
  // Relies on the kit having exactly one loan, still open; a test that lends or returns it would
  // break this line and the next.
  await expect(page.getByText('1 loan handed over')).toBeVisible();
  await expect(page.getByText('Not returned yet')).toBeVisible();
  await keepScreenshot(page, testInfo, 'tool-history');
});
