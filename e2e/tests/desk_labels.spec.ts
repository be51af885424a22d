/*
 * Makes label sheets on the desk and reads the QR codes back out of the downloaded PDFs. The
 * expected labels come from the API, which lists the tools of the librarian's own library; the
 * sheets must hold one code for each tool in three selections: all, one type and hand-picked. The
 * steps share the Labels screen, so the sheet format chosen in one still applies in the next.
 */
import { readFile } from 'node:fs/promises';

import { expect, type Page, test } from '@playwright/test';

import { demoAccounts, demoPassword, signInAs } from '../support/app';
import { readLabelSheet } from '../support/label_codes';
import { keepScreenshot } from '../support/pages';

interface ListedTool {
  id: number;
  name: string;
  type: string;
  serialNumber: string;
  libraryId: number;
}

/**
 * Waiting and clicking start together, because the download can begin before a wait set up after
 * the click would notice it. The button is matched by pattern, as its name contains the number of
 * labels.
 */
async function downloadSheet(page: Page, button: RegExp) {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  const path = await download.path();
  return { name: download.suggestedFilename(), sheet: await readLabelSheet(await readFile(path)) };
}

test('a senior librarian prints QR labels of the library’s tools', async ({
  page,
  request,
}, testInfo) => {
  const signedIn = await request.post('/api/signin', {
    data: { email: demoAccounts.senior1a, password: demoPassword },
  });
  const { data: session } = await signedIn.json();
  const headers = { authorization: `Bearer ${session.access_token as string}` };
  const libraryId = session.user.library_id as number;
  const tools: ListedTool[] = [];
  // Reads pages until an empty one. The end is judged on the whole page and not on the filtered
  // tools, as a page may hold only tools of other libraries with more of this one to come.
  for (let number = 1; ; number += 1) {
    const answer = await request.get(`/api/tools?page=${number}`, { headers });
    const { data } = (await answer.json()) as { data: ListedTool[] };
    if (data.length === 0) break;
    tools.push(...data.filter((tool) => tool.libraryId === libraryId));
  }
  // Sorted as text, so tool 10 comes before tool 9. The codes read from the sheet are sorted the
  // same way, which leaves their order on the paper out of the comparison.
  const links = (list: ListedTool[]) => list.map((tool) => `benchwise://tools/${tool.id}`).sort();

  await signInAs(page, 'senior1a');
  await page.getByLabel('Desk', { exact: true }).click();
  await page.getByLabel('Labels', { exact: true }).click();
  await expect(page.getByText('Which tools', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: `Make a PDF of ${tools.length} labels` }),
  ).toBeVisible();
  await keepScreenshot(page, testInfo, 'labels-all');

  await test.step('every tool of the library: one QR code each, holding its link', async () => {
    const { name, sheet } = await downloadSheet(page, /^Make a PDF of/);
    expect(name).toBe('benchwise-labels-a4-3x8.pdf');
    // Sorts a copy, so the sheet's own list keeps its order. Comparing whole lists also catches a
    // code that is missing or printed twice.
    expect([...sheet.codes].sort()).toEqual(links(tools));
    // A 3 × 8 sheet holds 24 labels, so 24 tools fill one page and 25 need two.
    expect(sheet.pages).toBe(Math.ceil(tools.length / 24));
    for (const tool of tools) expect(sheet.lines).toContain(tool.serialNumber);
  });

  await test.step('the projectors on Letter sheets, from the third label', async () => {
    const projectors = tools.filter((tool) => tool.type === 'projector');
    // Without a projector, the expected list would be empty and the comparison below would prove
    // nothing.
    expect(projectors.length).toBeGreaterThan(0);
    await page.getByLabel('One type', { exact: true }).click();
    await page.getByLabel('projector', { exact: true }).click();
    await page.getByLabel(/^Letter · 3 × 10/).click();
    // Starting at 3 leaves the first two places of the sheet empty; the labels move along, but the
    // set of codes stays the same.
    await page.getByLabel('Start at label', { exact: true }).fill('3');
    await keepScreenshot(page, testInfo, 'labels-projectors');
    const { name, sheet } = await downloadSheet(page, /^Make a PDF of/);
    expect(name).toBe('benchwise-labels-letter-3x10.pdf');
    expect([...sheet.codes].sort()).toEqual(links(projectors));
  });

  await test.step('chosen tools; a start past the sheet is refused before asking', async () => {
    const chosen = tools.slice(0, 2);
    await page.getByLabel('Chosen tools', { exact: true }).click();
    for (const tool of chosen) {
      // The serial number in the name tells apart tools that are called the same.
      await page.getByRole('checkbox', { name: `${tool.name}, ${tool.serialNumber}` }).click();
    }
    // The Letter format from the step before is still selected: 3 × 10 gives 30 places, so 31 is
    // the first start that must be refused.
    await page.getByLabel('Start at label', { exact: true }).fill('31');
    await page.getByRole('button', { name: 'Make a PDF of 2 labels' }).click();
    await expect(page.getByText('Start at a label from 1 to 30')).toBeVisible();
    await page.getByLabel('Start at label', { exact: true }).fill('1');
    await keepScreenshot(page, testInfo, 'labels-chosen');
    const { sheet } = await downloadSheet(page, /^Make a PDF of 2 labels/);
    expect([...sheet.codes].sort()).toEqual(links(chosen));
  });
});
