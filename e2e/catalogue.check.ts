import { expect, test, type Locator, type Page } from '@playwright/test';

// Browser checks of the shared controls and the image catalogue, on the catalogue build
// (node scripts/catalogue.mjs). Screenshots go to e2e/.artifacts/catalogue/.
const shots = 'e2e/.artifacts/catalogue';

const opacityOf = (locator: Locator) =>
  locator.evaluate((element) => Number(getComputedStyle(element).opacity));

async function open(page: Page, section: 'controls' | 'sheet' | 'text' | 'images') {
  await page.goto('/');
  await page.getByTestId(`section-${section}`).click();
  await expect(page.getByTestId(`catalogue-${section}`)).toBeVisible();
}

// Tall screenshots are also cut into parts of this height, easier to look at.
const partHeight = 1200;

/** Makes the window as tall as the section, so one screenshot shows all of it. */
async function shootWhole(page: Page, name: string) {
  const height = Math.ceil(
    await page
      .getByTestId('catalogue-scroll')
      .evaluate((element) => element.scrollHeight + element.getBoundingClientRect().top),
  );
  await page.setViewportSize({ width: 390, height });
  await page.screenshot({ path: `${shots}/${name}.png` });
  if (height <= partHeight * 1.25) return;
  for (let part = 0; part * partHeight < height; part += 1) {
    const y = part * partHeight;
    await page.screenshot({
      path: `${shots}/${name}-part${part + 1}.png`,
      clip: { x: 0, y, width: 390, height: Math.min(partHeight, height - y) },
    });
  }
}

/** A tap at the middle of an element, whatever state it is in (disabled ones included). */
async function tap(page: Page, locator: Locator) {
  const box = (await locator.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Puts the mouse button down on an element and keeps it down. */
async function holdDown(page: Page, locator: Locator) {
  const box = (await locator.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

test.describe('standard button and touchable wrapper', () => {
  test('presses count only on enabled controls; disabled looks unchanged', async ({ page }) => {
    await open(page, 'controls');
    await shootWhole(page, 'controls');

    const presses: [string, number][] = [
      ['button-default', 1],
      ['button-disabled-plain', 0],
      ['button-disabled', 0],
      ['button-opacity-zero', 1],
      ['touchable-usual', 1],
      ['touchable-no-feedback', 1],
      ['touchable-disabled', 0],
    ];
    for (const [id] of presses) await tap(page, page.getByTestId(id));
    for (const [id, count] of presses) {
      await expect(page.getByTestId(`${id}-count`)).toHaveText(`${id}: ${count}`);
    }

    expect(await opacityOf(page.getByTestId('button-default'))).toBe(1);
    expect(await opacityOf(page.getByTestId('button-disabled-plain'))).toBe(1);
    expect(await opacityOf(page.getByTestId('button-disabled'))).toBe(0.5);
    expect(await opacityOf(page.getByTestId('button-opacity-zero'))).toBe(1);
  });

  test('the face dims while held; activeOpacity 1 shows no feedback', async ({ page }) => {
    await open(page, 'controls');
    const held: [string, (opacity: number) => void][] = [
      ['button-default', (opacity) => expect(opacity).toBeLessThan(1)],
      ['touchable-usual', (opacity) => expect(opacity).toBeLessThan(1)],
      ['touchable-no-feedback', (opacity) => expect(opacity).toBe(1)],
      ['touchable-disabled', (opacity) => expect(opacity).toBe(1)],
      ['button-disabled-plain', (opacity) => expect(opacity).toBe(1)],
    ];
    for (const [id, check] of held) {
      const control = page.getByTestId(id);
      await holdDown(page, control);
      // Give a press delay, if any, time to pass.
      await page.waitForTimeout(150);
      check(await opacityOf(control));
      if (id === 'button-default') await page.screenshot({ path: `${shots}/button-held.png` });
      await page.mouse.up();
      await expect.poll(() => opacityOf(control)).toBe(1);
    }
  });
});

test.describe('bottom-sheet backdrop', () => {
  test('covers the screen at half opacity; a tap on it changes nothing', async ({ page }) => {
    await open(page, 'sheet');
    const below = page.getByTestId('button-below');
    const belowBox = (await below.boundingBox())!;

    await page.getByTestId('open-sheet').click();
    await expect(page.getByTestId('sheet-content')).toBeVisible();
    const backdrop = page.getByTestId('bottom-sheet-backdrop');
    await expect(backdrop).toBeVisible();
    // Let the sheet settle at its first snap point.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/sheet-open.png` });

    const look = await backdrop.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        opacity: Number(style.opacity),
        background: style.backgroundColor,
        covers:
          box.top <= 0 && box.left <= 0 && box.width >= innerWidth && box.height >= innerHeight,
      };
    });
    expect(look).toEqual({ opacity: 0.5, background: 'rgba(0, 0, 0, 0.5)', covers: true });

    const sheetTop = (await page.getByTestId('sheet-content').boundingBox())!.y;
    expect(belowBox.y + belowBox.height).toBeLessThan(sheetTop);
    // Tap the backdrop where the button lies underneath it, twice.
    await page.mouse.click(belowBox.x + belowBox.width / 2, belowBox.y + belowBox.height / 2);
    await page.mouse.click(20, 20);
    await page.waitForTimeout(800);
    await expect(page.getByTestId('sheet-content')).toBeVisible();
    await expect(page.getByTestId('sheet-dismissed')).toHaveText('dismissed: 0');
    await expect(page.getByTestId('button-below-count')).toHaveText('button-below: 0');
    expect(await opacityOf(backdrop)).toBe(0.5);

    // The sheet does close by its own control, and that is seen here.
    await page.getByTestId('close-sheet').click();
    await expect(page.getByTestId('sheet-dismissed')).toHaveText('dismissed: 1');
    await below.click();
    await expect(page.getByTestId('button-below-count')).toHaveText('button-below: 1');
  });
});

test('text styles draw in the two Montserrat faces', async ({ page }) => {
  await open(page, 'text');
  await shootWhole(page, 'text-and-colours');
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/"/g, ''));
  });
  expect(loaded).toEqual(expect.arrayContaining(['Montserrat-Bold', 'Montserrat-Regular']));
  const families = await page
    .locator('[data-testid^="text-"]')
    .evaluateAll((elements) => [...new Set(elements.map((e) => getComputedStyle(e).fontFamily))]);
  expect(families.sort()).toEqual(['Montserrat-Bold', 'Montserrat-Regular']);
});

test('every catalogue image loads, and the loader animates', async ({ page }) => {
  await open(page, 'images');
  const images = page.locator('[data-testid^="image-"] img');
  await expect.poll(() => images.count()).toBeGreaterThan(0);
  await expect
    .poll(() =>
      images.evaluateAll((elements) =>
        (elements as HTMLImageElement[])
          .filter((image) => !(image.complete && image.naturalWidth > 0))
          .map((image) => image.closest('[data-testid]')?.getAttribute('data-testid')),
      ),
    )
    .toEqual([]);
  await shootWhole(page, 'images');

  const loader = page.getByTestId('image-loader');
  const first = await loader.screenshot();
  let changed = false;
  for (let attempt = 0; attempt < 10 && !changed; attempt += 1) {
    await page.waitForTimeout(90);
    changed = !first.equals(await loader.screenshot());
  }
  expect(changed).toBe(true);
});
