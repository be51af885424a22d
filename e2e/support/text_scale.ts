import { expect, type Page } from '@playwright/test';

/**
 * Emulates a system font size of `factor` times the default: the web build draws text in pixels,
 * so every font size and line height in the page's style rules and inline styles is multiplied.
 * Rules the page adds later are scaled on the next call.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    const done = ((window as unknown as { scaledStyles?: WeakSet<object> }).scaledStyles ??=
      new WeakSet<object>());
    const scaleStyle = (style: CSSStyleDeclaration) => {
      if (done.has(style)) return;
      done.add(style);
      for (const property of ['font-size', 'line-height']) {
        const value = /^([\d.]+)px$/.exec(style.getPropertyValue(property));
        if (value) style.setProperty(property, `${Number(value[1]) * scale}px`);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSStyleRule) scaleStyle(rule.style);
      }
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      scaleStyle(element.style);
    }
  }, factor);
}

/** Texts whose box cuts off their lines: a hidden overflow that is taller than the box. */
export async function expectNoClippedText(page: Page, name: string): Promise<void> {
  const clipped = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span'))
      .filter((element) => {
        const text = element.innerText.trim();
        if (text === '' || element.getClientRects().length === 0) return false;
        const style = getComputedStyle(element);
        const clips = style.overflowY === 'hidden' || style.overflow === 'hidden';
        const singleLine = style.webkitLineClamp === '1' || style.whiteSpace === 'nowrap';
        return clips && !singleLine && element.scrollHeight > element.clientHeight + 1;
      })
      .map((element) => element.innerText.trim().slice(0, 60)),
  );
  expect(clipped, `clipped text on ${name}`).toEqual([]);
}
