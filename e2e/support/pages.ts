import type { Browser, Page, TestInfo } from '@playwright/test';

import { expectAccessible } from './accessibility';

/** A page in its own browser context (its own session), with the project's phone settings. */
export async function phonePage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, baseURL } = testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
  });
  return context.newPage();
}

/**
 * Keeps a screenshot of the page as an artefact, once running animations have settled, and checks
 * the screen with axe-core.
 */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  await expectAccessible(page, testInfo, name);
}
