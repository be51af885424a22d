/*
 * Checks that an approved loan blocks its days wherever a member can choose dates. The range is
 * booked over the HTTP API as member2 and approved as senior1a; then member1 looks for it in the
 * browser in three places: the calendar in the tool's details, the picker of the reservation form
 * and the "Free between" search. Days are counted from today, with 2 to 4 taken and 5 onwards
 * expected free, so the test does not age. The steps share one page and must keep their order, as
 * each starts on the screen the last one left.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { demoAccounts, demoPassword, signInAs } from '../support/app';
import { keepScreenshot } from '../support/pages';

// A tool of library 1 that no other browser test reserves.
const toolName = 'Epson EB-W51';

/** Local midnight `offset` days from today. */
function dayFromToday(offset: number): Date {
  // Date carries a day past the end of the month over: 30 January with offset 3 becomes 33
  // January, which is 2 February. Counting calendar days also stays at midnight across a clock
  // change, which adding 24 hours at a time would not.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts, because toISOString would give the UTC day, which can be the day
 * before or after. Months count from 0, so 7 March has month 2 and gives "03-07".
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * Carries no zone suffix, so the text names a local date and not an instant.
 */
const wallClock = (date: Date) => `${isoDay(date)}T00:00:00.000`;
/** A day of the date picker sheets; their months count from 0. */
const pickerDay = (page: Page, date: Date) =>
  page.getByTestId(
    `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
  );

/**
 * Gives the user's id along with ready-made headers, as the reservation calls need both. A refused
 * sign-in fails here instead of as a confusing error in a later request.
 */
async function signInByApi(request: APIRequestContext, account: keyof typeof demoAccounts) {
  const answer = await request.post('/api/signin', {
    data: { email: demoAccounts[account], password: demoPassword },
  });
  expect(answer.ok()).toBe(true);
  const { data } = await answer.json();
  return { id: data.user.id as number, headers: { authorization: `Bearer ${data.access_token}` } };
}

/** member2 asks for the tool from `first` to its return on `returnDay`; senior1a approves. */
async function approvedRangeOfAnotherMember(
  request: APIRequestContext,
  first: Date,
  returnDay: Date,
) {
  const member = await signInByApi(request, 'member2');
  const senior = await signInByApi(request, 'senior1a');
  // Only the first page of tools is read, so the tool has to be listed there; otherwise find
  // returns undefined and reading its id throws.
  const tools = await (await request.get('/api/tools?page=1', { headers: member.headers })).json();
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
  // The reservation was created as pending with the member's token; this second call, with the
  // senior's token and id, turns it into an approved one.
  const approved = await request.patch(`/api/reservations/${data.id}`, {
    headers: senior.headers,
    data: { approved_by: senior.id, status: 'approved' },
  });
  expect(approved.status()).toBe(200);
}

/**
 * The tool types are tabs too, inside the Tools tab, so the projector tab exists only after the
 * first click.
 */
async function openToolDetails(page: Page) {
  await page.getByRole('tab', { name: 'Tools' }).click();
  await page.getByRole('tab', { name: 'projector' }).click();
  await page.getByText(toolName, { exact: true }).first().click();
  await expect(page.getByText('Library Information')).toBeVisible();
}

/**
 * Compares months and ignores the day: November 2025 to February 2026 is 12 + 1 - 10 = 3, and 31
 * January to 1 February is 1.
 */
const monthsBetween = (from: Date, to: Date) =>
  (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();

/** Shows the month of `date` on the availability calendar. */
async function showMonthOf(page: Page, date: Date) {
  // Counts from the current month, so the calendar must still show that month when this is called.
  const months = monthsBetween(dayFromToday(0), date);
  for (let i = 0; i < months; i += 1) await page.getByLabel('Next month').click();
}

/** Whether each day can be picked, in the date picker sheet opened on this month. */
async function pickable(page: Page, days: Date[]): Promise<boolean[]> {
  // Remembers the month the sheet is showing between days. The sheet is only ever moved forward,
  // so the days must come in ascending order. With today at 29 January, offsets 2, 3, 4 and 5 need
  // 0, 1, 0 and 0 clicks.
  let shown = dayFromToday(0);
  const answers: boolean[] = [];
  for (const day of days) {
    for (let i = monthsBetween(shown, day); i > 0; i -= 1) {
      await page.getByTestId('react-native-paper-dates-next-month').click();
    }
    shown = day;
    // isEnabled reads the state once and does not wait for it to change, so the sheet must have
    // settled before this function is called.
    answers.push(await pickerDay(page, day).isEnabled());
  }
  return answers;
}

async function pickFreeDays(page: Page, first: Date, last: Date) {
  // Matches only the start of the name, so the button is found whatever text follows these words,
  // also when dates were picked before.
  await page.getByRole('button', { name: /^Free between/ }).click();
  await pickerDay(page, first).click();
  await pickerDay(page, last).click();
  await page.getByTestId('react-native-paper-dates-save').click();
}

test('a member sees another member’s approved range on the calendar, cannot pick it, and finds the tool free on other dates', async ({
  page,
  request,
}, testInfo) => {
  const first = dayFromToday(2);
  const returnDay = dayFromToday(4);
  // Booked before member1 opens the app, so the range is already there when the tool's details
  // load.
  await approvedRangeOfAnotherMember(request, first, returnDay);
  await signInAs(page, 'member1');

  await test.step('tool details mark the reserved days on the calendar', async () => {
    await openToolDetails(page);
    await page.getByText('Availability', { exact: true }).scrollIntoViewIfNeeded();
    await showMonthOf(page, first);
    // The state is read from the end of the accessible label, which leaves the wording of the date
    // in front of it open.
    await expect(page.getByTestId(`day-${isoDay(first)}`)).toHaveAttribute(
      'aria-label',
      /, reserved$/,
    );
    await expect(page.getByTestId(`day-${isoDay(dayFromToday(3))}`)).toHaveAttribute(
      'aria-label',
      /, reserved$/,
    );
    // The return day is the borrower's whole day; the tool is free the day after.
    await expect(page.getByTestId(`day-${isoDay(returnDay)}`)).toHaveAttribute(
      'aria-label',
      /, reserved$/,
    );
    await expect(page.getByTestId(`day-${isoDay(dayFromToday(5))}`)).toHaveAttribute(
      'aria-label',
      /, free$/,
    );
    await page.getByText('Your request', { exact: true }).scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, 'availability-calendar');
  });

  await test.step('the tool is free today, so it can be asked for, but not on the taken days', async () => {
    // The status speaks of today, day 0, which lies before the taken days 2 to 4.
    await expect(page.getByText('AVAILABLE', { exact: true }).last()).toBeVisible();
    await page.getByText('Reserve Tool', { exact: true }).click();
    await expect(page.getByText('Confirm Reservation', { exact: true })).toBeVisible();
    await page.getByLabel('Reservation Date', { exact: true }).click();
    // Unlike the readings in pickable, this check retries, so it also waits for the sheet to be
    // open.
    await expect(pickerDay(page, dayFromToday(0))).toBeEnabled();
    expect(await pickable(page, [first, dayFromToday(3), returnDay, dayFromToday(5)])).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // Kept for a look only: the picker sheet comes from a library with findings of its own.
    const pickerShot = testInfo.outputPath('reserve-picker-taken-days.png');
    await page.screenshot({ path: pickerShot });
    await testInfo.attach('reserve-picker-taken-days', {
      path: pickerShot,
      contentType: 'image/png',
    });
    // Three layers are left in turn: the picker sheet, the reservation form and the tool's
    // details, which brings the page back to the tabs for the next step.
    await page.getByTestId('react-native-paper-dates-close').click();
    await page.getByLabel('Back', { exact: true }).last().click();
    await expect(page.getByText('Library Information')).toBeVisible();
    await page.getByLabel('Back', { exact: true }).last().click();
  });

  await test.step('"Free between…" finds the tool on other dates only', async () => {
    await page.getByRole('tab', { name: 'Tools' }).click();
    await pickFreeDays(page, dayFromToday(2), dayFromToday(3));
    // Shows that the search has returned other tools. Without it, the zero count below would also
    // pass on a list that is still empty.
    await expect(page.getByRole('tab', { name: 'laptop' })).toBeVisible();
    await page.getByRole('tab', { name: 'projector' }).click();
    await expect(page.getByText(toolName, { exact: true })).toHaveCount(0);

    // Days 6 and 7 lie after the return on day 4, so the same tool must come back.
    await pickFreeDays(page, dayFromToday(6), dayFromToday(7));
    await page.getByRole('tab', { name: 'projector' }).click();
    await expect(page.getByText(toolName, { exact: true }).first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'free-between');

    await page.getByLabel('Clear free dates').click();
    await expect(page.getByRole('button', { name: 'Free between…' })).toBeVisible();
  });
});
