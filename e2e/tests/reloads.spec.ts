/*
 * Checks that screens reached by clicks can also be rebuilt from their address alone. Each reload
 * drops the state held in the page, so the tool or request shown afterwards has to be found
 * through the id in the URL. The member's page covers the reserve screen and an unknown address; a
 * request created through the API then gives the senior librarian something to open.
 */
import { expect, test } from '@playwright/test';

import { dayFromToday, signInByApi, toolNamed, wallClock } from '../support/api';
import { signInAs } from '../support/app';
import { keepScreenshot, phonePage } from '../support/pages';

// A tablet of library 1 that no other browser test reserves from day 20 on.
const toolName = 'iPad 10th generation';

test('the reserve and approval screens come back after a reload; an unknown address goes home', async ({
  page: member,
  browser,
  request,
}, testInfo) => {
  await signInAs(member, 'member1');
  const api = await signInByApi(request, 'member1');
  const tool = await toolNamed(request, api, toolName);

  await test.step('the reserve screen has an address of its own', async () => {
    await member.goto(`/tools/${tool.id}`);
    await member.getByText('Reserve Tool', { exact: true }).click();
    // The end anchor makes sure that the form's own address is reached, not just the tool's
    // details at /tools/<id>.
    await expect(member).toHaveURL(new RegExp(`/tools/${tool.id}/reserve$`));
    await member.reload();
    await expect(member.getByText(`Reserve ${toolName}`)).toBeVisible();
    await expect(member.getByText('Confirm Reservation', { exact: true })).toBeVisible();
    await keepScreenshot(member, testInfo, 'reserve-after-reload');
  });

  await test.step('an address that names nothing opens the tab shell', async () => {
    await member.goto('/nowhere');
    await expect(member.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(member.getByText('Welcome back,')).toBeVisible();
  });

  await test.step('the approval screen has an address of its own', async () => {
    // Made through the API, since only the approval screen matters here. It stays pending, so that
    // the decision is still open when the senior librarian gets to it.
    const created = await request.post('/api/reservations', {
      headers: api.headers,
      data: {
        userId: api.id,
        toolId: tool.id,
        reservedFrom: wallClock(dayFromToday(20)),
        reservedTo: wallClock(dayFromToday(22)),
        status: 'pending',
        reason: 'Reading club',
      },
    });
    expect(created.status()).toBe(201);
    // A page of its own for the senior librarian, next to the member's.
    const senior = await phonePage(browser, testInfo);
    await signInAs(senior, 'senior1a');
    await senior.getByLabel('Desk', { exact: true }).click();
    await senior.getByLabel(`Open the request for ${toolName} from Alex Morgan`).click();
    await expect(senior.getByText('Reservation Request', { exact: true })).toBeVisible();
    await expect(senior).toHaveURL(/\/approvals\/\d+$/);
    await senior.reload();
    await expect(senior.getByText('Reservation Request', { exact: true })).toBeVisible();
    // The reason typed into the request proves that its data came back, not just the screen's
    // title.
    await expect(senior.getByText('Reading club')).toBeVisible();
    await expect(senior.getByText('Approve', { exact: true })).toBeVisible();
    await keepScreenshot(senior, testInfo, 'approval-after-reload');
  });
});
