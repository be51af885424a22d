/*
 * Checks that a tool that is out today can still be asked for from its own screen. Another
 * member's loan is approved over the API for days 0 to 2 before member1 opens the tool by its id,
 * so the screen has to offer other dates in place of the usual reservation. The form should then
 * arrive with free dates filled in and be accepted unchanged.
 */
import { expect, test } from '@playwright/test';

import { approvedRange, dayFromToday, isoDay, signInByApi, toolNamed } from '../support/api';
import { signInAs } from '../support/app';
import { keepScreenshot } from '../support/pages';

// A camera of library 1 that no other browser test reserves.
const toolName = 'Canon EOS R50 camera';

test('a tool reserved from today is asked for on its first free days', async ({
  page,
  request,
}, testInfo) => {
  const other = await signInByApi(request, 'member2');
  const senior = await signInByApi(request, 'senior1a');
  const tool = await toolNamed(request, other, toolName);
  await approvedRange(request, other, senior, tool.id, dayFromToday(0), dayFromToday(2));
  await signInAs(page, 'member1');

  await page.goto(`/tools/${tool.id}`);
  await expect(page.getByText('RESERVED', { exact: true })).toBeVisible();
  await expect(page.getByText('Reserve Tool', { exact: true })).toHaveCount(0);
  const ask = page.getByRole('button', { name: 'Ask for other dates' });
  await ask.scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'ask-for-other-dates');
  await ask.click();

  await expect(page.getByText('Confirm Reservation', { exact: true })).toBeVisible();
  // The return day, day 2, is still taken, so the first free day is day 3. The proposed end is
  // seven days later, on day 10.
  await expect(page.getByText(isoDay(dayFromToday(3)), { exact: true })).toBeVisible();
  await expect(page.getByText(isoDay(dayFromToday(10)), { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'reserve-first-free-days');
  await page.getByText('Confirm Reservation', { exact: true }).click();
  await expect(
    page.getByText(`Reservation for "${toolName}" has been successfully created!`),
  ).toBeVisible();
});
