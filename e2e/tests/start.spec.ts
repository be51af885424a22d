/*
 * Covers the way into the app: splash, welcome, sign-in with its errors, and the tabs behind it.
 * The first test takes the whole route and times the splash; the others each begin on a new page
 * and check one behaviour, using the shared sign-in helpers to get there.
 */
import { expect, test } from '@playwright/test';

import {
  demoAccounts,
  demoPassword,
  openSignIn,
  openWelcome,
  signInAs,
  submitSignIn,
  walkTabs,
  welcomeText,
} from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { keepScreenshot } from '../support/pages';

test('splash, welcome after about three seconds, sign-in validation, then the tab shell', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByText('Loading your experience...')).toBeVisible();
  await expect(page).toHaveURL(/\/splashScreen$/);
  // The clock starts only once the splash has been seen, so the measured time is shorter than the
  // real one. That is why the limit below is two seconds for a splash of about three.
  const splashShown = Date.now();
  await page.screenshot({ path: testInfo.outputPath('splash.png') });
  await expectAccessible(page, testInfo, 'splash');

  await expect(page.getByText(welcomeText)).toBeVisible({ timeout: 10_000 });
  const splashLasted = Date.now() - splashShown;
  expect(splashLasted).toBeGreaterThan(2_000);
  await expect(page).toHaveURL(/\/init$/);
  await keepScreenshot(page, testInfo, 'welcome');

  await openSignIn(page);
  // Sends the empty form on purpose, to bring up the validation message.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Email is required')).toBeVisible();
  await keepScreenshot(page, testInfo, 'sign-in-empty');

  await submitSignIn(page, demoAccounts.member1, demoPassword);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await keepScreenshot(page, testInfo, 'tab-shell');
});

test('a refused sign-in shows the service message with its prefix', async ({ page }) => {
  await openWelcome(page);
  await openSignIn(page);

  await submitSignIn(page, demoAccounts.member1, 'not-the-password');

  await expect(page.getByText(/^Exception: /)).toBeVisible();
  // The button is still there, so the refused user stays on the form and can try again.
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('reloading on a deep route starts again from the splash screen', async ({ page }) => {
  // Enters at an inner address directly; the app has to go to the splash first all the same.
  await page.goto('/sign-in');

  await expect(page.getByText('Loading your experience...')).toBeVisible();
  await expect(page).toHaveURL(/\/splashScreen$/);
});

test('the bottom bar switches between the five tabs', async ({ page }) => {
  await signInAs(page, 'member1');

  await walkTabs(page);
});

test('signing in and walking the tabs logs no warning about the animation driver', async ({
  page,
}) => {
  const driverWarnings: string[] = [];
  // Has to listen before signing in, since warnings logged earlier would be missed.
  page.on('console', (message) => {
    if (message.text().includes('useNativeDriver')) driverWarnings.push(message.text());
  });

  await signInAs(page, 'member1');
  await walkTabs(page);

  expect(driverWarnings).toEqual([]);
});
