/*
 * Checks three ways of reaching and reading the app: opening addresses directly with a stored
 * session, showing the main screens with enlarged text, and moving through the sign-in form with
 * the Tab key. The first test asks the API for a tool and a second member, so the addresses it
 * opens hold ids that exist. The other two work through the screens alone.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { demoAccounts, demoPassword, openSignIn, openWelcome, signInAs } from '../support/app';
import { expectFocusInReadingOrder } from '../support/focus_order';
import { keepScreenshot } from '../support/pages';
import { expectNoClippedText, scaleText } from '../support/text_scale';

interface SignedIn {
  token: string;
  userId: number;
}

async function apiSignIn(request: APIRequestContext, email: string): Promise<SignedIn> {
  const answer = await request.post('/api/signin', { data: { email, password: demoPassword } });
  const body = (await answer.json()) as { data: { access_token: string; user: { id: number } } };
  return { token: body.data.access_token, userId: body.data.user.id };
}

async function firstTool(request: APIRequestContext, token: string) {
  const answer = await request.get('/api/tools?page=1', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { data: Array<{ id: number; name: string }> };
  // The mark only quiets the type checker; with no tools in the list the caller would fail on
  // reading the id.
  return body.data[0]!;
}

test('a stored session opens deep addresses cold and after a reload; "/" keeps the splash', async ({
  page,
  request,
}, testInfo) => {
  const member = await apiSignIn(request, demoAccounts.member1);
  // Signed in for the user id alone, which the chat address below is built from.
  const other = await apiSignIn(request, demoAccounts.member2);
  const tool = await firstTool(request, member.token);
  await signInAs(page, 'member1');

  // Going to an address loads the app from scratch, so the session must come from what the browser
  // stored at sign-in.
  await page.goto(`/tools/${tool.id}`);
  await expect(page.getByRole('heading', { name: 'Tool Details' })).toBeVisible();
  await expect(page.getByText(tool.name, { exact: true })).toBeVisible();
  await expect(page.getByText('Loading your experience...')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/tools/${tool.id}$`));
  await keepScreenshot(page, testInfo, 'deep-tool');

  await page.reload();
  await expect(page.getByText(tool.name, { exact: true })).toBeVisible();
  // Opened directly, the details have no app screen before them, yet Back must still lead to the
  // home tabs.
  await page.getByLabel('Back').click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  await page.goto('/reservations');
  await expect(page.getByRole('heading', { name: 'My Reservations' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'My Reservations' })).toBeVisible();

  await page.goto(`/chats/${other.userId}`);
  await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chats/${other.userId}$`));
  await keepScreenshot(page, testInfo, 'deep-conversation');

  // The same session gets the splash here, while the tool address above had to do without it.
  await page.goto('/');
  await expect(page.getByText('Loading your experience...')).toBeVisible();
});

test('main screens keep their text whole at a 1.5× font size', async ({ page }, testInfo) => {
  const check = async (name: string) => {
    await scaleText(page, 1.5);
    await page.waitForTimeout(300);
    await scaleText(page, 1.5);
    await keepScreenshot(page, testInfo, `large-text-${name}`);
    await expectNoClippedText(page, name);
  };
  await openWelcome(page);
  await check('welcome');
  await openSignIn(page);
  await check('sign-in');
  await page.goto('/');
  await signInAs(page, 'member1');
  await check('home');
  for (const tab of ['Libraries', 'Tools', 'Chat', 'Profile']) {
    await page.getByRole('tab', { name: tab }).click();
    // The text check sees what is on screen at that moment, so the tab gets time to fill first.
    await page.waitForTimeout(1_000);
    await check(tab.toLowerCase());
  }
});

test('Tab walks the sign-in form in reading order', async ({ page }) => {
  await openWelcome(page);
  await openSignIn(page);

  // The order of this list is what is tested: each name is the next stop expected in the form.
  await expectFocusInReadingOrder(page, [
    'Email',
    'Password',
    'Sign in',
    "Don't have an account? Create an account",
    'Forgot password?',
  ]);
});
