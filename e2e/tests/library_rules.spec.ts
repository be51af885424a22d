/*
 * Sets library 1 to close on Sundays and keep one day free after each loan, then checks that a
 * member sees both rules in the availability calendar and the reserve screen and cannot pick the
 * days they block. The rules are saved through the librarian's screen first, then a loan is
 * approved over the API so that a turnaround day exists, and the member looks last. Dates are
 * reckoned from today in local time, and the same Sunday and turnaround day serve both calendar
 * checks. The rules belong to the whole library, so they are reset after each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { demoAccounts, demoPassword, signInAs } from '../support/app';
import { keepScreenshot } from '../support/pages';

// A laptop of library 1 that no other browser test reserves.
const toolName = 'Dell Latitude 5440';
const libraryId = 1;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date, because toISOString converts to UTC and could give the
 * day before or after. Months count from 0, hence the added 1: March 5, 2025 becomes 2025-03-05.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * Carries no zone suffix, so the text names a midnight on the wall clock and not a fixed instant.
 */
const wallClock = (date: Date) => `${isoDay(date)}T00:00:00.000`;
/**
 * The picker's ids use the month counted from 0 and no padding, unlike isoDay: March 5, 2025 ends
 * in 2025-2-5.
 */
const pickerDay = (page: Page, date: Date) =>
  page.getByTestId(
    `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
  );

/** Local midnight `offset` days from today. */
function dayFromToday(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** The first day from `from` days ahead on that falls on the weekday (0 is Sunday). */
function nextWeekday(weekday: number, from: number): Date {
  // Starts at the given offset itself, so a matching day there is taken at once, and the loop ends
  // within six steps.
  let offset = from;
  while (dayFromToday(offset).getDay() !== weekday) offset += 1;
  return dayFromToday(offset);
}

/**
 * Counts calendar months and ignores the day: from December 2025 to January 2026 it is 12 + 0 - 11
 * = 1. This is the number of clicks on the next-month button.
 */
const monthsBetween = (from: Date, to: Date) =>
  (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();

/** Whether each day, in order, can be picked in the date picker sheet opened on this month. */
async function pickable(page: Page, days: Date[]): Promise<boolean[]> {
  // The month now on screen, starting at today's. The loop can just page forward, so the days must
  // come in rising order; a day in an earlier month would give no clicks and not be found.
  let shown = dayFromToday(0);
  const answers: boolean[] = [];
  for (const day of days) {
    for (let i = monthsBetween(shown, day); i > 0; i -= 1) {
      await page.getByTestId('react-native-paper-dates-next-month').click();
    }
    shown = day;
    // Gives an answer for a blocked day instead of failing, so the caller can compare the whole
    // list at once.
    answers.push(await pickerDay(page, day).isEnabled());
  }
  return answers;
}

async function signInByApi(request: APIRequestContext, account: keyof typeof demoAccounts) {
  const answer = await request.post('/api/signin', {
    data: { email: demoAccounts[account], password: demoPassword },
  });
  expect(answer.ok()).toBe(true);
  const { data } = await answer.json();
  return { id: data.user.id as number, headers: { authorization: `Bearer ${data.access_token}` } };
}

/** member2 borrows the laptop from `first` to its return on `returnDay`, approved by senior1a. */
async function approvedLoan(request: APIRequestContext, first: Date, returnDay: Date) {
  const member = await signInByApi(request, 'member2');
  const senior = await signInByApi(request, 'senior1a');
  const tools = await (await request.get('/api/tools?page=1', { headers: member.headers })).json();
  // The laptop must be on the first page of the list; otherwise there is no tool to take an id
  // from and the set-up stops with an error.
  const tool = tools.data.find((entry: { name: string }) => entry.name === toolName);
  const created = await request.post('/api/reservations', {
    headers: member.headers,
    data: {
      userId: member.id,
      toolId: tool.id,
      reservedFrom: wallClock(first),
      reservedTo: wallClock(returnDay),
      status: 'pending',
    },
  });
  expect(created.status()).toBe(201);
  const { data } = await created.json();
  // A second account approves it, since the request is made as pending by the member.
  const approved = await request.patch(`/api/reservations/${data.id}`, {
    headers: senior.headers,
    data: { approved_by: senior.id, status: 'approved' },
  });
  expect(approved.status()).toBe(200);
}

/** Puts library 1 back on the defaults, so the other browser tests book as before. */
async function restoreDefaults(request: APIRequestContext) {
  const senior = await signInByApi(request, 'senior1a');
  // From 00:00 to 24:00 is the whole day. The same hours are given to all seven weekdays below, so
  // none is left closed.
  const allDay = [{ opens: '00:00', closes: '24:00' }];
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  const answer = await request.put(`/api/libraries/${libraryId}/rules`, {
    headers: senior.headers,
    data: {
      time_zone: null,
      opening_hours: Object.fromEntries(days.map((day) => [day, allDay])),
      closed_dates: [],
      turnaround_days: 0,
      longest_loan_days: { default: null, by_type: {} },
      max_active_loans: null,
      max_active_requests: null,
      max_lead_days: null,
    },
  });
  expect(answer.status()).toBe(200);
}

// Runs after a failed test too, so a run that stops halfway does not leave Sundays closed for the
// tests that follow.
test.afterEach(async ({ request }) => {
  await restoreDefaults(request);
});

test('a librarian closes Sundays and sets a turnaround day; a member sees both and cannot start on a Sunday', async ({
  page,
  browser,
  request,
}, testInfo) => {
  // A loan returned on a Wednesday; the Thursday after it is its turnaround day.
  const first = nextWeekday(2, 2);
  const returnDay = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1);
  const turnaround = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 2);
  // Searched from tomorrow on, so if today is a Sunday this is the one a week ahead.
  const sunday = nextWeekday(0, 1);

  await test.step('the senior librarian closes Sundays and sets one turnaround day', async () => {
    // A context of its own gives the librarian a session apart from the member's, who signs in on
    // the other page.
    const context = await browser.newContext(testInfo.project.use);
    const senior = await context.newPage();
    await signInAs(senior, 'senior1a');
    await senior.getByLabel('Desk', { exact: true }).click();
    await senior.getByRole('button', { name: 'Library rules' }).click();
    await expect(senior.getByText('Opening hours', { exact: true })).toBeVisible();
    // A click flips the switch, so this closes Sunday just because the defaults have it open.
    await senior.getByLabel('Open on Sunday').click();
    await senior.getByLabel('Turnaround (days)').fill('1');
    await keepScreenshot(senior, testInfo, 'library-rules');
    await senior.getByText('Each member', { exact: true }).scrollIntoViewIfNeeded();
    await keepScreenshot(senior, testInfo, 'library-rules-limits');
    await senior.getByRole('button', { name: 'Save rules' }).click();
    await expect(senior.getByText('Library rules saved')).toBeVisible();
    await context.close();
  });

  await approvedLoan(request, first, returnDay);
  await signInAs(page, 'member1');

  await test.step('the calendar shows the closed Sunday and the turnaround day', async () => {
    await page.getByRole('tab', { name: 'Tools' }).click();
    await page.getByText(toolName, { exact: true }).first().click();
    await expect(page.getByText('Library Information')).toBeVisible();
    await page.getByText('Availability', { exact: true }).scrollIntoViewIfNeeded();
    let shown = dayFromToday(0);
    // The calendar is paged forward, so the earlier day must come first. On a Friday the Sunday is
    // 2 days off and the turnaround day 6; on a Sunday the turnaround day is 4 days off and the
    // next Sunday 7.
    const marked = [
      { day: sunday, state: 'library closed' },
      { day: turnaround, state: 'kept for checks after a loan' },
    ].sort((a, b) => a.day.getTime() - b.day.getTime());
    for (const { day, state } of marked) {
      for (let i = monthsBetween(shown, day); i > 0; i -= 1) {
        await page.getByLabel('Next month').click();
      }
      shown = day;
      // The state stands at the end of the day's label after a comma; the pattern leaves the
      // wording before it open.
      await expect(page.getByTestId(`day-${isoDay(day)}`)).toHaveAttribute(
        'aria-label',
        new RegExp(`, ${state}$`),
      );
    }
    await expect(page.getByText('Closed: no pick-up or return', { exact: true })).toBeVisible();
    await expect(page.getByText('Busy for checks after a loan', { exact: true })).toBeVisible();
    await page.getByText('Busy for checks after a loan', { exact: true }).scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, 'availability-with-rules');
  });

  await test.step('the reserve screen says the rules and Sunday cannot be a first day', async () => {
    await page.getByText('Reserve Tool', { exact: true }).click();
    await expect(page.getByText('Pick-up days are Monday to Saturday')).toBeVisible();
    await expect(
      page.getByText('After each loan the tool is kept for checks for 1 day'),
    ).toBeVisible();
    await page.getByText('Pick-up days are Monday to Saturday').scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, 'reserve-with-rules');
    await page.getByLabel('Reservation Date', { exact: true }).click();
    // The Monday is the counter-check: a picker that blocked all days would pass for the other
    // two.
    const monday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 1);
    const days = [
      { day: sunday, enabled: false },
      { day: monday, enabled: true },
      { day: turnaround, enabled: false },
    ].sort((a, b) => a.day.getTime() - b.day.getTime());
    // The expected answers are sorted along with their days. On a Friday the order is Sunday,
    // Monday, turnaround day, so false, true, false; on a Sunday it is false, false, true.
    expect(
      await pickable(
        page,
        days.map(({ day }) => day),
      ),
    ).toEqual(days.map(({ enabled }) => enabled));
    // The picker sheet is the date library's own dialog: kept as a picture, not checked by axe.
    await page.screenshot({ path: testInfo.outputPath('reserve-picker-with-rules.png') });
  });
});
