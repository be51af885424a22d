/*
 * Opens the reports screen from the desk, widens the period to a year and checks the loans file
 * that the browser downloads.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { signInAs } from '../support/app';
import { keepScreenshot } from '../support/pages';

test("a senior librarian reads the library's report and downloads its loans", async ({
  page,
}, testInfo) => {
  await signInAs(page, 'senior1a');
  await page.getByLabel('Desk', { exact: true }).click();
  await page.getByLabel('Reports', { exact: true }).click();
  await expect(page).toHaveURL(/\/reports$/);
  await expect(page.getByText('Loans per week', { exact: true })).toBeVisible();
  await expect(page.getByLabel(/^Made: \d+$/)).toBeVisible();
  await keepScreenshot(page, testInfo, 'reports');

  await page.getByLabel('Last 12 months', { exact: true }).click();
  // Twelve months span 365 days, or 366 when they include a 29 February.
  await expect(page.getByText(/\(36[56] days\)$/)).toBeVisible();

  // Starts listening before the click, as the download could otherwise begin unnoticed; it is
  // awaited only after the click.
  const download = page.waitForEvent('download');
  await page.getByLabel('Export every loan of the period as CSV').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(
    /^benchwise-loans-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/,
  );
  const text = readFileSync(await file.path(), 'utf8');
  expect(text.split('\n')[0]).toBe(
    'tool,serial_number,type,member,reserved_from,reserved_to,collected_at,returned_at,late_days,return_note',
  );
  // Trimming drops a final line break, which would otherwise count as a second line even in a file
  // with only the header.
  expect(text.trim().split('\n').length).toBeGreaterThan(1);
});
