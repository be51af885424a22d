import { expect, type Page } from '@playwright/test';

/** Demo accounts of the service's seed; all share the demo password. */
export const demoPassword = 'benchwise-demo';
export const demoAccounts = {
  member1: 'member1@benchwise.test',
  member2: 'member2@benchwise.test',
  member5: 'member5@benchwise.test',
  senior1a: 'senior1a@benchwise.test',
  senior2a: 'senior2a@benchwise.test',
} as const;

export const welcomeText = 'Share tools more efficiently across libraries!';

/** Opens the app and waits until the splash has handed over to the welcome screen. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(welcomeText)).toBeVisible({ timeout: 15_000 });
}

/** From the welcome screen, opens the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Sign in to your account')).toBeVisible();
}

/** Fills and sends the sign-in form that is on screen. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Starts the app and signs in as a demo account, ending on the tab shell. */
export async function signInAs(
  page: Page,
  account: keyof typeof demoAccounts,
  password = demoPassword,
): Promise<void> {
  await openWelcome(page);
  await openSignIn(page);
  await submitSignIn(page, demoAccounts[account], password);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** The five tabs of the bottom bar, each with the heading its screen shows. */
const tabHeadings = [
  ['Libraries', 'Libraries'],
  ['Tools', 'Tools'],
  ['Chat', 'Chats'],
  ['Profile', 'Profile'],
  ['Home', 'Home'],
] as const;

/** Selects every tab in turn and waits until it is selected and its screen shows its heading. */
export async function walkTabs(page: Page): Promise<void> {
  for (const [tab, title] of tabHeadings) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
}
