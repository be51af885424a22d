/*
 * Plays the waitlist through for one projector: member1 queues for dates that are taken, member2's
 * cancellation frees them, member1 accepts the offer and the senior librarian approves the
 * resulting request. Member1 and the senior librarian work in the browser, while member2 acts
 * through the API. Each step needs the state that the one before it left in the service.
 */
import { expect, test } from '@playwright/test';

import { signInByApi, toolNamed } from '../support/api';
import { signInAs } from '../support/app';
import { keepScreenshot, phonePage } from '../support/pages';

// The seed lends this projector of library 1 to member2 from yesterday for two months.
const tool = 'BenQ MW560';
/**
 * The name under which the desk lists member1's request.
 */
const waiter = 'Alex Morgan';

test('a cancellation offers the dates to the first waiting member, who accepts; the desk approves', async ({
  page: member,
  browser,
  request,
}, testInfo) => {
  await signInAs(member, 'member1');

  await test.step('member1 finds the projector taken, sees one free elsewhere and joins the line', async () => {
    await member.getByRole('tab', { name: 'Tools' }).click();
    await member.getByRole('tab', { name: 'projector' }).click();
    await member.getByText(tool, { exact: true }).first().click();
    // No dates are picked afterwards, so the ones the screen proposes have to overlap the seeded
    // loan.
    await member.getByLabel(`Choose dates to wait for ${tool}`).click();
    await expect(member.getByText('These dates are taken')).toBeVisible();
    await expect(member.getByLabel(/^Reserve .+ on these dates$/).first()).toBeVisible();
    await keepScreenshot(member, testInfo, 'reserve-dates-taken');
    await member.getByLabel(`Join the waitlist of ${tool} for these dates`).click();
    // Being first matters: the cancellation below offers the dates to the front of the line.
    await expect(member.getByText(`You are number 1 in line for ${tool}`)).toBeVisible();
  });

  await test.step('member2 cancels the loan; the dates are offered to member1', async () => {
    const holder = await signInByApi(request, 'member2');
    const { id: toolId } = await toolNamed(request, holder, tool);
    // Filters by holder, tool and status, so the loan's id is looked up and does not depend on the
    // seed's numbering.
    const mine = await request.get(
      `/api/reservations?userId[eq]=${holder.id}&toolId[eq]=${toolId}&status[eq]=approved`,
      { headers: holder.headers },
    );
    const [loan] = (await mine.json()).data as { id: number }[];
    const cancelled = await request.delete(`/api/reservations/${loan?.id}`, {
      headers: holder.headers,
    });
    expect(cancelled.status()).toBe(200);
  });

  await test.step('member1 accepts the offer from their waitlist', async () => {
    // A full page load, so the waitlist is fetched after the cancellation.
    await member.goto('/waitlist');
    await expect(member.getByText(/^Free for you until/)).toBeVisible();
    await keepScreenshot(member, testInfo, 'waitlist-offer');
    await member.getByLabel(`Accept the offer of ${tool}`).click();
    // Accepting makes a request and not a loan, which is why the last step needs a librarian.
    await expect(member.getByText(`Your request for ${tool} waits for a librarian`)).toBeVisible();
    // The accepted entry has also left the line, so member1 is not both waiting and requesting.
    await expect(member.getByText('You are not waiting for any tool')).toBeVisible();
  });

  await test.step('the senior librarian approves the request on the desk', async () => {
    const senior = await phonePage(browser, testInfo);
    await signInAs(senior, 'senior1a');
    await senior.getByLabel('Desk', { exact: true }).click();
    await senior.getByLabel(`Open the request for ${tool} from ${waiter}`).click();
    await senior.getByText('Approve', { exact: true }).click();
    await expect(senior.getByText(`The reservation for ${tool} has been approved`)).toBeVisible();
    await keepScreenshot(senior, testInfo, 'desk-after-waitlist');
  });
});
