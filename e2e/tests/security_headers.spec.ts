/*
 * Loads the app with two listeners in place, signs in, walks the tabs and expects neither to have
 * caught a policy violation.
 */
import { expect, test } from '@playwright/test';

import { signInAs, walkTabs } from '../support/app';

test('the app runs under the content security policy without a single violation', async ({
  page,
}, testInfo) => {
  // Runs in each new document before the app's own scripts, so violations during loading are
  // caught as well. The list starts empty with each full page load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const consoleViolations: string[] = [];
  // Set up before the first load and kept outside the page, so its findings outlast page loads.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleViolations.push(message.text());
  });

  const answer = await page.goto('/');
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-frame-options']).toBe('DENY');

  await signInAs(page, 'member1');
  await walkTabs(page);
  await page.screenshot({ path: testInfo.outputPath('under-csp.png') });

  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(consoleViolations).toEqual([]);
});
