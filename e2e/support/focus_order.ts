import { expect, type Page } from '@playwright/test';

interface FocusStop {
  label: string;
  top: number;
  left: number;
}

/** Walks the page with Tab and returns each stop with where it sits, until focus leaves the page. */
async function focusStops(page: Page, steps: number): Promise<FocusStop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: FocusStop[] = [];
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const label =
        element.getAttribute('aria-label') ?? element.innerText.trim() ?? element.tagName;
      return { label: label.slice(0, 40), top: Math.round(box.top), left: Math.round(box.left) };
    });
    if (stop === null || stops.some((seen) => seen.label === stop.label && seen.top === stop.top)) {
      break;
    }
    stops.push(stop);
  }
  return stops;
}

/**
 * Tab moves through the controls in reading order: top to bottom, and left to right within a row
 * (controls whose tops are within `rowSlack` pixels share a row).
 */
export async function expectFocusInReadingOrder(
  page: Page,
  expectedLabels: string[],
  rowSlack = 12,
): Promise<void> {
  const stops = await focusStops(page, expectedLabels.length + 4);
  expect(stops.map((stop) => stop.label)).toEqual(expectedLabels);
  for (let index = 1; index < stops.length; index += 1) {
    const before = stops[index - 1]!;
    const after = stops[index]!;
    const sameRow = Math.abs(after.top - before.top) <= rowSlack;
    const inOrder = sameRow ? after.left >= before.left : after.top > before.top;
    expect(inOrder, `${before.label} → ${after.label}`).toBe(true);
  }
}
