/*
 * Ends a member's session by changing the password through the API while a reservation form is
 * filled in, then checks that sending the form leads to sign-in and back to the same form. The
 * page and the API client hold separate sessions of member5, and the change is made with the
 * second one. The last calls undo the change.
 */
import { expect, test } from '@playwright/test';

import { signInByApi, toolNamed } from '../support/api';
import { demoAccounts, demoPassword, signInAs } from '../support/app';
import { keepScreenshot } from '../support/pages';

// A console of library 1 that no other browser test reserves. member5 gets its password back.
const toolName = 'Xbox Series S';
const notice = 'Your session has ended. Please sign in again.';
const newPassword = 'a-new-password-1';

test('a session ended on another phone leads to sign-in and back to the form as it was typed', async ({
  page,
  request,
}, testInfo) => {
  await signInAs(page, 'member5');
  const elsewhere = await signInByApi(request, 'member5');
  const tool = await toolNamed(request, elsewhere, toolName);

  await page.goto(`/tools/${tool.id}`);
  await page.getByText('Reserve Tool', { exact: true }).click();
  await page.getByLabel('Reason/Notes (Optional)').fill('Games night at the youth club');

  // Comes after the form is filled, so the page learns of the ended session when it next sends
  // something, at the first confirm.
  const changed = await request.post('/api/change-password', {
    headers: elsewhere.headers,
    data: { current_password: demoPassword, new_password: newPassword },
  });
  expect(changed.status()).toBe(200);

  await page.getByText('Confirm Reservation', { exact: true }).click();
  // The home shell underneath shows its own sign-in: the one on top is the last.
  await expect(page.getByText(notice).last()).toBeVisible();
  await keepScreenshot(page, testInfo, 'session-ended');

  await page.getByLabel('Email').last().fill(demoAccounts.member5);
  await page.getByLabel('Password').last().fill(newPassword);
  await page.getByRole('button', { name: 'Sign in' }).last().click();
  await expect(page.getByText('Confirm Reservation', { exact: true })).toBeVisible();
  // The note must outlive the sign-in; an emptied form would fail here.
  await expect(page.getByLabel('Reason/Notes (Optional)')).toHaveValue(
    'Games night at the youth club',
  );
  // The first confirm was refused, so the reservation is made by this second one.
  await page.getByText('Confirm Reservation', { exact: true }).click();
  await expect(
    page.getByText(`Reservation for "${toolName}" has been successfully created!`),
  ).toBeVisible();

  // Others sign in as member5 with the demo password.
  const again = await request.post('/api/signin', {
    data: { email: demoAccounts.member5, password: newPassword },
  });
  // The fresh token spares the restore from relying on the earlier API session, which the password
  // change may have touched.
  const { data } = await again.json();
  const restored = await request.post('/api/change-password', {
    headers: { authorization: `Bearer ${data.access_token}` },
    data: { current_password: newPassword, new_password: demoPassword },
  });
  expect(restored.status()).toBe(200);
});
