import { expect, type Locator, type Page } from '@playwright/test';

// Presses controls the way a finger does: where they stand on the screen now. Playwright's own
// click() and fill() scroll an element into view first (even inside overflow: hidden), so they
// pass where a finger cannot reach; these never scroll.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const sameBox = (a: Box | null, b: Box | null) =>
  !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The element's box once it has stopped moving (screens slide in for 350 ms). */
export async function restingBox(target: Locator): Promise<Box> {
  await expect(target).toBeVisible();
  let box = await target.boundingBox();
  for (let tries = 0; tries < 40; tries += 1) {
    await target.page().waitForTimeout(60);
    const next = await target.boundingBox();
    if (sameBox(box, next)) break;
    box = next;
  }
  if (!box) throw new Error(`${target} has no box on the screen`);
  return box;
}

/** The centre of the element, checked to lie on the screen. */
export async function reachablePoint(target: Locator): Promise<{ x: number; y: number }> {
  const box = await restingBox(target);
  const screen = target.page().viewportSize()!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  expect(
    x >= 0 && x < screen.width && y >= 0 && y < screen.height,
    `${target} stands at (${Math.round(x)}, ${Math.round(y)}), outside the ${screen.width} x ${screen.height} screen`,
  ).toBe(true);
  return { x, y };
}

async function touchScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.maxTouchPoints > 0);
}

/** A tap (touch screens) or a click (desktop windows) at the element's centre. */
export async function tap(target: Locator) {
  const page = target.page();
  const { x, y } = await reachablePoint(target);
  if (await touchScreen(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Taps a field and types into it, replacing what it holds. */
export async function typeInto(field: Locator, text: string) {
  await tap(field);
  const page = field.page();
  await expect(field).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  if (text) await page.keyboard.insertText(text);
}
