/*
 * Browses the catalogue from three starting points: the cards on the home tab, the Tools tab and
 * the Libraries tab. The hook signs in on a fresh page before each test, so the tests share no
 * state and can run alone or in any order. Counts of tools are matched by pattern and not by
 * number, so a tool more or less in the demo data does not break those checks.
 */
import { expect, test } from '@playwright/test';

import { openSignIn, openWelcome, submitSignIn } from '../support/app';
import { keepScreenshot } from '../support/pages';

// A read-only walk as member3 (Tomás Reyes of Riverside Library, library 2): nothing is changed.
const member3 = 'member3@benchwise.test';
const password = 'benchwise-demo';

// Waiting for the greeting means that a test body starts with the sign-in finished and the home
// tab on screen.
test.beforeEach(async ({ page }) => {
  await openWelcome(page);
  await openSignIn(page);
  await submitSignIn(page, member3, password);
  await expect(page.getByText('Welcome back,')).toBeVisible();
});

test('the dashboard greets the member and opens the available laptops', async ({
  page,
}, testInfo) => {
  await expect(page.getByText('Tomás Reyes')).toBeVisible();
  await expect(page.getByText('Member', { exact: true })).toBeVisible();
  for (const category of ['Laptops', 'Tablets', 'PCs', 'Others']) {
    // Requires digits in front of "Available", so a card without its count fails, while "0
    // Available" passes.
    await expect(page.getByRole('button', { name: category })).toContainText(/\d+ Available/);
  }
  await keepScreenshot(page, testInfo, 'home');

  await page.getByRole('button', { name: 'Laptops' }).click();
  await expect(page.getByRole('heading', { name: 'Available Laptops' })).toBeVisible();
  await expect(page.getByText(/^\d+ Laptops Available$/)).toBeVisible();
  // The library names arrive separately from the cards; the screenshot waits until no placeholder
  // is left.
  await expect(page.getByText('Loading library...')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'category-laptops');

  await page.getByLabel('Back').click();
  await expect(page.getByText('Welcome back,')).toBeVisible();
});

test('the tools tab narrows by type, status and name, and opens a tool’s details', async ({
  page,
}, testInfo) => {
  await page.getByRole('tab', { name: 'Tools' }).click();
  await expect(page.getByPlaceholder('Search Tools')).toBeVisible();
  // Laptop is the type selected on arrival, so choosing tablet next is a real change.
  await expect(page.getByRole('tab', { name: 'laptop', selected: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'tools');

  await page.getByRole('tab', { name: 'tablet' }).click();
  await expect(page.getByRole('tab', { name: 'tablet', selected: true })).toBeVisible();
  await page.getByLabel('Status: All').click();
  await page.getByRole('menuitem', { name: 'available' }).click();
  await page.getByPlaceholder('Search Tools').fill('lenovo tab');
  // Type tabs without a match disappear: no laptop fits the search, so its tab goes while tablet
  // stays selected. The lower-case search text also shows that case does not matter.
  await expect(page.getByRole('tab', { name: 'laptop' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'tablet', selected: true })).toBeVisible();
  const tool = page.getByLabel('Lenovo Tab M10');
  await expect(tool).toContainText('Riverside Library');
  await expect(tool).toContainText('Region A');
  await keepScreenshot(page, testInfo, 'tools-filtered');

  await tool.click();
  await expect(page.getByRole('heading', { name: 'Tool Details' })).toBeVisible();
  // The list may remain in the page beneath the details with its own status texts, so hidden
  // matches are dropped before counting.
  await expect(page.getByText('AVAILABLE', { exact: true }).filter({ visible: true })).toHaveCount(
    1,
  );
  await expect(page.getByText('48 Quay Street, Northbridge')).toBeVisible();
  const reserve = page.getByRole('button', { name: 'Reserve Tool' });
  // Scrolling first and then checking the viewport shows that the screen scrolls far enough to
  // reach the button.
  await reserve.scrollIntoViewIfNeeded();
  await expect(reserve).toBeInViewport();
  await keepScreenshot(page, testInfo, 'tool-details');

  await page.getByLabel('Back').click();
  await expect(page.getByPlaceholder('Search Tools')).toBeVisible();
});

test('the libraries tab searches and opens a library with its tools and users', async ({
  page,
}, testInfo) => {
  await page.getByRole('tab', { name: 'Libraries' }).click();
  await expect(page.getByLabel('Central Library')).toBeVisible();
  await keepScreenshot(page, testInfo, 'libraries');

  // Upper case and only part of the name, to show that the search ignores case and accepts
  // fragments.
  await page.getByPlaceholder('Search library').fill('RIVER');
  await expect(page.getByLabel('Central Library')).toHaveCount(0);
  const riverside = page.getByLabel('Riverside Library');
  await expect(riverside).toContainText(/\d+ tools in collection/);

  await riverside.click();
  await expect(page.getByRole('heading', { name: 'Riverside Library' })).toBeVisible();
  await expect(page.getByText('Users with Access')).toBeVisible();
  await expect(page.getByText('Serial: RS-TB-001')).toBeVisible();
  await expect(page.getByText('member3@benchwise.test')).toBeVisible();
  // Members cannot message themselves, so the signed-in user's own row has no such button. The
  // e-mail found just above proves that the row is loaded, and the next line that other users do
  // have the button.
  await expect(page.getByLabel('Message Tomás Reyes')).toHaveCount(0);
  await expect(page.getByLabel('Message Ada Lovelace')).toBeVisible();
  await keepScreenshot(page, testInfo, 'library-details');
});
