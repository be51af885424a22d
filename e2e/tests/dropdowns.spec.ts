import { expect, test, type Locator, type Page } from '@playwright/test';

import { openWelcome, signInAs } from '../support/app';

/**
 * Taps the dropdown as soon as it can be tapped and checks that its menu opens and stays open,
 * then chooses the option, and does the same again once the screen has settled.
 */
async function tapAtOnceAndAgain(page: Page, field: Locator, first: string, second: string) {
  for (const option of [first, second]) {
    await field.click();
    const item = page.getByRole('menuitem', { name: option, exact: true });
    await expect(item).toBeVisible({ timeout: 2_000 });
    // The menu's own closing animation of an earlier state must not take it away.
    await page.waitForTimeout(600);
    await expect(item).toBeVisible();
    await item.click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await page.waitForTimeout(1_000);
  }
}

test('the library dropdown of the register screen opens at the first tap', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  const field = page.getByRole('button', { name: 'Select Library', exact: true });
  await tapAtOnceAndAgain(page, field, 'Central Library', 'Riverside Library');
});

test('the status filter of the tools tab opens at the first tap', async ({ page }) => {
  await signInAs(page, 'member1');
  await page.getByRole('tab', { name: 'Tools' }).click();
  await tapAtOnceAndAgain(page, page.getByRole('button', { name: /^Status: / }), 'pending', 'All');
  await expect(page.getByRole('button', { name: 'Status: All' })).toBeVisible();
});

test('the program dropdown of the reserve screen opens at the first tap', async ({ page }) => {
  await signInAs(page, 'member1');
  await page.getByRole('tab', { name: 'Tools' }).click();
  await page.getByText('Dell Latitude 5440', { exact: true }).first().click();
  await page.getByText('Reserve Tool', { exact: true }).click();
  const field = page.getByRole('button', { name: 'Program (Optional)', exact: true });
  await tapAtOnceAndAgain(page, field, 'Coding Club', 'Select a program');
});
