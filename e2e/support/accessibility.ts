import { writeFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * Text and background pairs of the product's fixed palette that fall short of WCAG AA contrast.
 * The README lists them with where they show; any other serious or critical finding fails.
 */
export const paletteContrastShortfalls: ReadonlyArray<readonly [string, string]> = [
  ['#4caf50', '#ffffff'],
  ['#ffffff', '#4caf50'],
  ['#ffffff', '#388e3c'],
  ['#9e9e9e', '#444444'],
  ['#9e9e9e', '#ffffff'],
  ['#9e9e9e', '#ededed'],
  ['#9e9e9e', '#efedea'],
  ['#757575', '#efedea'],
  ['#ffffff', '#f6a60f'],
  ['#ffffff', '#f7ab1d'],
  ['#f6a60f', '#ffffff'],
  ['#f6a60f', '#ededed'],
  ['#fce4b7', '#f6a60f'],
  ['#fdedcf', '#f6a60f'],
  ['#ffffff', '#ff9800'],
  ['#ffffff', '#2196f3'],
  ['#ffffff', '#f44336'],
  ['#ffffff', '#9e9e9e'],
  ['#f44336', '#ffffff'],
  ['#f44336', '#564443'],
];

function isPaletteShortfall(summary: string): boolean {
  const found = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(summary);
  return (
    found !== null &&
    paletteContrastShortfalls.some(([text, back]) => text === found[1] && back === found[2])
  );
}

const blocking = new Set(['serious', 'critical']);

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Checks the page as it is now with axe-core; fails on serious or critical findings. */
export async function expectAccessible(
  page: Page,
  testInfo: TestInfo,
  name: string,
): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (!blocking.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const summary = node.failureSummary ?? '';
      const html = node.html;
      if (violation.id === 'color-contrast' && isPaletteShortfall(summary)) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: node.target.map(String),
        summary: `${html.slice(0, 160)} — ${summary.split('\n').slice(0, 3).join(' ')}`,
      });
    }
  }
  const path = testInfo.outputPath(`${name}-axe.json`);
  writeFileSync(path, JSON.stringify(findings, null, 2));
  await testInfo.attach(`${name}-axe`, { path, contentType: 'application/json' });
  expect.soft(findings, `accessibility findings on ${name}`).toEqual([]);
}
