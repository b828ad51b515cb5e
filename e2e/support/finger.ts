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

/** Waits for what covers the control at that point (a closing sheet, a fading dialog) to go. */
async function waitUncovered(target: Locator, x: number, y: number) {
  const uncovered = async () =>
    target.evaluate(
      (element, point) => {
        const hit = document.elementFromPoint(point.x, point.y);
        return !hit || element.contains(hit) || hit.contains(element)
          ? ''
          : `${hit.tagName} ${hit.getAttribute('data-testid') ?? ''}`.trim();
      },
      { x, y },
    );
  await expect.poll(uncovered, { message: `${target} is covered`, timeout: 5_000 }).toBe('');
}

async function touchScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.maxTouchPoints > 0);
}

/** A tap (touch screens) or a click (desktop windows) at a point of the screen. */
export async function tapAt(page: Page, x: number, y: number) {
  if (await touchScreen(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** A tap at the element's centre, once nothing covers it there. */
export async function tap(target: Locator) {
  const { x, y } = await reachablePoint(target);
  await waitUncovered(target, x, y);
  await tapAt(target.page(), x, y);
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

/**
 * Checks that a finger can reach the element: the page itself is the screen's size and
 * unscrolled, and the element stands on the screen, uncovered, or is brought onto it by swiping
 * the scroller of its own screen. Leaves it on the screen.
 */
export async function expectReachable(target: Locator) {
  const page = target.page();
  const screen = page.viewportSize()!;
  await restingBox(target);
  const pageSize = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return { width: root.scrollWidth, height: root.scrollHeight, top: root.scrollTop };
  });
  expect(pageSize, 'the page is the size of the screen and never scrolls').toEqual({
    width: screen.width,
    height: screen.height,
    top: 0,
  });
  let waited = false;
  for (let swipes = 0; swipes < 40; swipes += 1) {
    const place = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const onScreen = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
      const hit = onScreen ? document.elementFromPoint(x, y) : null;
      let scroller: Element | null = element.parentElement;
      while (scroller && scroller !== document.body) {
        const style = getComputedStyle(scroller);
        const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
        if (
          scrolls &&
          (scroller.scrollHeight > scroller.clientHeight ||
            scroller.scrollWidth > scroller.clientWidth)
        )
          break;
        scroller = scroller.parentElement;
      }
      const frame =
        scroller && scroller !== document.body ? scroller.getBoundingClientRect() : null;
      return {
        x,
        y,
        onScreen,
        covered: !!hit && !element.contains(hit) && !hit.contains(element),
        coveredBy: hit ? `${hit.tagName} ${hit.getAttribute('data-testid') ?? ''}` : '',
        scroller: frame && {
          x: Math.max(0, frame.left) + Math.min(frame.width, innerWidth) / 2,
          y:
            Math.max(0, frame.top) +
            Math.min(frame.height, innerHeight - Math.max(0, frame.top)) / 2,
        },
      };
    });
    if (place.onScreen && !place.covered) return;
    if (place.onScreen && !waited) {
      // a finger first waits for what covers the control (the loading overlay, a closing sheet)
      waited = true;
      await waitUncovered(target, place.x, place.y).catch(() => undefined);
      continue;
    }
    expect(
      place.scroller,
      `${target} stands at (${Math.round(place.x)}, ${Math.round(place.y)}) on a ${screen.width} x ${screen.height} screen ` +
        (place.onScreen ? `under ${place.coveredBy}` : 'and nothing scrolls it into view'),
    ).not.toBeNull();
    // a swipe over the screen's scroller, towards the element
    // (on the screen but covered: by what stands at the scroller's edge, so bring it to the middle)
    const towards = (at: number, middle: number, size: number) =>
      at >= size ? size * 0.8 : at < 0 ? -size * 0.8 : place.onScreen ? at - middle : 0;
    const dy = towards(place.y, place.scroller!.y, screen.height);
    const dx = towards(place.x, place.scroller!.x, screen.width);
    if (Math.abs(dx) < 1 && Math.abs(dy) < 1) break;
    await page.mouse.move(place.scroller!.x, place.scroller!.y);
    await page.mouse.wheel(dx, dy);
    await page.waitForTimeout(150);
  }
  const box = (await target.boundingBox())!;
  throw new Error(
    `${target} cannot be brought onto the ${screen.width} x ${screen.height} screen (it stands at ${Math.round(box.x)}, ${Math.round(box.y)})`,
  );
}
