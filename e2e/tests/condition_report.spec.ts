/*
 * Follows a damaged laptop from the report to its release, on two pages. API calls first put the
 * tool in member1's hands; member1 then reports the damage in the app, further API calls check
 * what was stored, and senior2a resolves the report on a second page and adds a photo of the tool.
 * The ids of the tool, the loan and the report are passed from one stage to the next, so the order
 * is fixed. The loan stays open until the last call returns the laptop.
 */
import { expect, test } from '@playwright/test';

import { approvedRange, dayFromToday, signInByApi, toolNamed } from '../support/api';
import { signInAs } from '../support/app';
import { keepScreenshot, phonePage } from '../support/pages';

// A laptop of library 2 that no other test lends.
const toolName = 'Acer Aspire 5';

test('a member reports damage with a photo and the tool turns "maintenance"', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const member = await signInByApi(request, 'member1');
  const senior = await signInByApi(request, 'senior2a');
  const tool = await toolNamed(request, senior, toolName);
  // The loan's id is kept because both the collection and the return at the end are addressed by
  // it.
  const loanId = await approvedRange(
    request,
    member,
    senior,
    tool.id,
    dayFromToday(0),
    dayFromToday(2),
  );
  // Approval alone does not hand the tool over. Collecting it makes member1 the current borrower,
  // which the stored report and the "still out" line on the desk rely on.
  const collected = await request.post(`/api/reservations/${loanId}/collect`, {
    headers: senior.headers,
  });
  expect(collected.status()).toBe(200);
  await signInAs(page, 'member1');
  // A camera's stand-in: a JPEG of the screen.
  const photo = await page.screenshot({ type: 'jpeg' });
  await page.getByRole('tab', { name: 'Tools' }).click();
  await page.getByPlaceholder('Search Tools').fill(toolName);
  await page.getByLabel(toolName, { exact: true }).click();
  const report = page.getByLabel(`Report a problem with ${toolName}`);
  await expect(report).toBeVisible();
  await report.click();

  await test.step('the form asks what is wrong and whether it can be used, with photos', async () => {
    await page.getByLabel('What is wrong?').fill('The hinge snapped; the screen hangs loose.');
    await page.getByLabel('The tool cannot be used').click();
    // The wait has to start before the click, or the event could be missed. It is awaited only
    // after the click, because awaiting it here would block: the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Choose a photo of the problem').click();
    await (await chooser).setFiles({ name: 'hinge.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The photo must be listed in the form before the report is sent, or it could go out without
    // its picture.
    await expect(page.getByLabel('Photo 1', { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, 'report-problem');
    await page.getByLabel('Send Report').click();
  });

  await test.step('the Tools tab shows the tool in maintenance', async () => {
    await expect(page.getByText(`Problem reported; ${toolName} is taken out of use`)).toBeVisible();
    await page.getByRole('tab', { name: 'Tools' }).click();
    await page.getByPlaceholder('Search Tools').fill(toolName);
    const card = page.getByLabel(toolName, { exact: true });
    // The report was marked as making the tool unusable, so its card changes status although the
    // loan is still running.
    await expect(card.getByText('MAINTENANCE', { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, 'tools-maintenance');
  });

  const listed = await request.get('/api/desk/condition-reports', { headers: senior.headers });
  // The list may hold reports on other tools, so it is narrowed to this one. If none was filed,
  // filed is undefined and the next check fails.
  const [filed] = (await listed.json()).data.filter(
    (entry: { toolId: number }) => entry.toolId === tool.id,
  );
  // toMatchObject compares just the fields named here: usable is false because of the option
  // clicked in the form, and the last borrower is the member who collected the tool.
  expect(filed).toMatchObject({ usable: false, lastBorrower: { id: member.id } });
  expect(filed.photoIds).toHaveLength(1);
  const stored = await request.get(`/api/photos/${filed.photoIds[0]}`, {
    headers: member.headers,
  });
  // Fetched with the member's token. The content type shows that the stored file is served as the
  // JPEG that was uploaded.
  expect(stored.headers()['content-type']).toBe('image/jpeg');

  const desk = await phonePage(browser, testInfo);
  await signInAs(desk, 'senior2a');

  await test.step('the desk lists the report with who had the tool, and resolving releases it', async () => {
    await desk.getByLabel('Desk', { exact: true }).click();
    await desk.getByLabel('Condition reports', { exact: true }).click();
    // Looked up by the id from the API, so the card on the desk is certain to be the report
    // checked above.
    const card = desk.getByTestId(`condition-report-${filed.id}`);
    await expect(card.getByText('The hinge snapped; the screen hangs loose.')).toBeVisible();
    await expect(card.getByText(/^Last had by .*, still out$/)).toBeVisible();
    await expect(card.getByLabel(`Photo 1 of the report on ${toolName}`)).toBeVisible();
    await keepScreenshot(desk, testInfo, 'desk-condition-reports');
    await card.getByLabel(`Resolve the report on ${toolName} and release its hold`).click();
    await expect(desk.getByText(`Resolved; ${toolName} can be lent again`)).toBeVisible();
    // Appears only if this report was the last open one on the desk; a report left open by another
    // test in the same library would break it.
    await expect(desk.getByText('No open condition reports')).toBeVisible();
  });

  await test.step('the librarian gives the tool a photo, shown on its screen and its card', async () => {
    // Two steps back, from the reports to the desk and from the desk to the tabs, because the
    // Tools tab is needed next.
    await desk.getByLabel('Back', { exact: true }).last().click();
    await desk.getByLabel('Back', { exact: true }).last().click();
    await desk.getByRole('tab', { name: 'Tools' }).click();
    await desk.getByPlaceholder('Search Tools').fill(toolName);
    await desk.getByLabel(toolName, { exact: true }).click();
    const chooser = desk.waitForEvent('filechooser');
    await desk.getByLabel(`Choose a photo of ${toolName}`).click();
    await (await chooser).setFiles({ name: 'acer.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(desk.getByText('Photo saved')).toBeVisible();
    // The card in the list beneath may show the same image, so the last match is taken for the
    // details screen on top.
    await expect(desk.getByRole('img', { name: `Photo of ${toolName}` }).last()).toBeVisible();
    await keepScreenshot(desk, testInfo, 'tool-photo');
    await desk.getByLabel('Back', { exact: true }).last().click();
    // Searched again after going back, now as the card in the list; the photo must have reached it
    // without a reload.
    const card = desk.getByLabel(toolName, { exact: true });
    await expect(card.getByRole('img', { name: `Photo of ${toolName}` }).first()).toBeVisible();
    await keepScreenshot(desk, testInfo, 'tool-card-photo');
  });

  // Leave the laptop lendable, as the other tests expect the catalogue.
  const returned = await request.post(`/api/reservations/${loanId}/return`, {
    headers: senior.headers,
  });
  expect(returned.status()).toBe(200);
});
