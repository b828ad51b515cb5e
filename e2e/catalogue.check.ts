/*
 * Opens one catalogue section per test and checks what the browser computed for it: opacities,
 * boxes, fonts, loaded images, and the counters and logs the page prints as text. Controls are
 * pressed with raw mouse events at measured points, while the capture tests use the imported
 * finger tap and a swipe that suits the kind of screen. The log text grows within a test, so each
 * expected string includes the earlier actions and their order matters. Fixed pauses let sheets
 * and popups settle before they are measured or photographed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { restingBox, tap as fingerTap } from './support/finger';

// Browser checks of the shared controls and the image catalogue, on the catalogue build
// (node scripts/catalogue.mjs). Screenshots go to e2e/.artifacts/catalogue/.
const shots = 'e2e/.artifacts/catalogue';

/**
 * This is the element's own computed opacity; a faded ancestor does not show in it.
 */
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
  // The scroll area's content height plus its offset from the window's top: 2,000 of content
  // starting at 56 needs a window 2,056 high. The window keeps that size for the rest of the test.
  const height = Math.ceil(
    await page
      .getByTestId('catalogue-scroll')
      .evaluate((element) => element.scrollHeight + element.getBoundingClientRect().top),
  );
  await page.setViewportSize({ width: 390, height });
  await page.screenshot({ path: `${shots}/${name}.png` });
  // Up to 1,500 high, the single picture is enough. A height of 3,000 gives parts starting at 0,
  // 1,200 and 2,400, the last one 600 high.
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
  // A locator's own click would wait for a disabled control to become enabled and time out. Raw
  // mouse events skip that wait, but they do not scroll either, so the element has to lie inside
  // the window.
  const box = (await locator.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Puts the mouse button down on an element and keeps it down. */
async function holdDown(page: Page, locator: Locator) {
  // The caller has to release the button with mouse.up before the next control is pressed.
  const box = (await locator.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

test.describe('standard button and touchable wrapper', () => {
  test('presses count only on enabled controls; disabled looks unchanged', async ({ page }) => {
    await open(page, 'controls');
    // Besides taking the picture, this makes the window tall enough for the mouse clicks below to
    // reach every control.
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
    // All taps come before the first count is read, so a tap that also reached another control
    // shows up as a wrong number there.
    for (const [id] of presses) await tap(page, page.getByTestId(id));
    for (const [id, count] of presses) {
      await expect(page.getByTestId(`${id}-count`)).toHaveText(`${id}: ${count}`);
    }

    expect(await opacityOf(page.getByTestId('button-default'))).toBe(1);
    expect(await opacityOf(page.getByTestId('button-disabled-plain'))).toBe(1);
    // Of the two disabled buttons, this one is drawn at half opacity and the plain one at full.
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
      // The fade back may take a moment, so it is polled; the next control is then held with this
      // one at rest.
      await expect.poll(() => opacityOf(control)).toBe(1);
    }
  });
});

test.describe('bottom-sheet backdrop', () => {
  test('covers the screen at half opacity; a tap on it changes nothing', async ({ page }) => {
    await open(page, 'sheet');
    const below = page.getByTestId('button-below');
    // Measured while nothing covers the button, because its position is needed later for clicks
    // that land on the backdrop above it.
    const belowBox = (await below.boundingBox())!;

    await page.getByTestId('open-sheet').click();
    await expect(page.getByTestId('sheet-content')).toBeVisible();
    const backdrop = page.getByTestId('bottom-sheet-backdrop');
    await expect(backdrop).toBeVisible();
    // Let the sheet settle at its first snap point.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/sheet-open.png` });

    // Everything is read in one call, so the values belong to the same moment. The backdrop covers
    // the screen when it starts at or before the top left corner and is at least as large as the
    // window.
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
    // The button must lie wholly above the sheet; otherwise the click on its position would hit
    // the sheet and prove nothing about the backdrop.
    expect(belowBox.y + belowBox.height).toBeLessThan(sheetTop);
    // Tap the backdrop where the button lies underneath it, twice.
    await page.mouse.click(belowBox.x + belowBox.width / 2, belowBox.y + belowBox.height / 2);
    await page.mouse.click(20, 20);
    // The checks below expect no change and would pass at once, so a sheet that had begun to close
    // gets time to finish first.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('sheet-content')).toBeVisible();
    await expect(page.getByTestId('sheet-dismissed')).toHaveText('dismissed: 0');
    await expect(page.getByTestId('button-below-count')).toHaveText('button-below: 0');
    expect(await opacityOf(backdrop)).toBe(0.5);

    // The sheet does close by its own control, and that is seen here.
    await page.getByTestId('close-sheet').click();
    await expect(page.getByTestId('sheet-dismissed')).toHaveText('dismissed: 1');
    // A locator click waits until nothing covers the button, so it also waits for the backdrop to
    // be gone.
    await below.click();
    await expect(page.getByTestId('button-below-count')).toHaveText('button-below: 1');
  });
});

test('text styles draw in the two Montserrat faces', async ({ page }) => {
  await open(page, 'text');
  await shootWhole(page, 'text-and-colours');
  // Waits for font loads under way, then lists the faces that finished. Quotes are stripped
  // because a browser may report a family name with them.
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
  // Unlike the check of loaded faces, which allows others besides, this one is exact: no text
  // sample may fall back to another family.
  expect(families.sort()).toEqual(['Montserrat-Bold', 'Montserrat-Regular']);
});

test('every catalogue image loads, and the loader animates', async ({ page }) => {
  await open(page, 'images');
  const images = page.locator('[data-testid^="image-"] img');
  // With no image on the page yet, the list of failed images below would be empty and pass
  // straight away.
  await expect.poll(() => images.count()).toBeGreaterThan(0);
  // A broken image also counts as complete, but its natural width is 0. The test IDs of unfinished
  // images are collected, so a failure names them.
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
  // Later pictures are compared with this one byte by byte. Up to ten tries, 90 ms apart, allow
  // for frames that happen to look alike; one difference is enough.
  const first = await loader.screenshot();
  let changed = false;
  for (let attempt = 0; attempt < 10 && !changed; attempt += 1) {
    await page.waitForTimeout(90);
    changed = !first.equals(await loader.screenshot());
  }
  expect(changed).toBe(true);
});

/** A finger's swipe (a mouse drag on a desktop window) from a point, by dy points. */
async function swipe(page: Page, from: { x: number; y: number }, dy: number) {
  // The way is split into equal moves, so the page sees a drag and not a jump: a dy of -250 gives
  // twelve moves of about 21 points upwards.
  const steps = 12;
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (!touch) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step += 1) {
      await page.mouse.move(from.x, from.y + (dy * step) / steps);
    }
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes them one finger moving.
  const at = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * step) / steps),
    });
    // About one frame at 60 Hz, so the moves arrive spread over time as a finger's would.
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty list of points when a touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('capture popups and sheet contents', () => {
  const log = (page: Page) => page.getByTestId('capture-log');
  const state = (page: Page) => page.getByTestId('capture-state');

  async function openCapture(page: Page) {
    await page.goto('/');
    await page.getByTestId('section-capture').click();
    await expect(page.getByTestId('catalogue-capture')).toBeVisible();
  }

  /** Opacity of the popup as seen: its own times every ancestor's, sampled for 800 ms. */
  async function sampleOpacityWhile(page: Page, testID: string, act: () => Promise<void>) {
    // Sampling starts before the action, so the popup's first frames are caught. The list is kept
    // on the window because this call returns long before sampling ends.
    await page.evaluate((id) => {
      const samples: number[] = [];
      (window as unknown as { opacitySamples: number[] }).opacitySamples = samples;
      const start = performance.now();
      const sample = () => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (element) {
          let opacity = 1;
          // Opacity is not inherited in computed styles, so a popup at 1 inside a parent at 0.4 is
          // seen at 0.4 but reports 1 by itself.
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          samples.push(opacity);
        }
        if (performance.now() - start < 800) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, testID);
    await act();
    // Longer than the 800 ms of sampling, so the list is complete when it is read.
    await page.waitForTimeout(900);
    return page.evaluate(() => (window as unknown as { opacitySamples: number[] }).opacitySamples);
  }

  test('the confirmation popup fades in, centred, its two buttons side by side', async ({
    page,
  }, testInfo) => {
    await openCapture(page);
    const samples = await sampleOpacityWhile(page, 'clear-serial-id-popup', () =>
      fingerTap(page.getByTestId('open-confirmation')),
    );
    expect(samples.length).toBeGreaterThan(3);
    // At least one frame must be clearly see-through, and the last must have reached full opacity;
    // a popup that appeared at once would fail here.
    expect(Math.min(...samples)).toBeLessThan(0.9);
    expect(samples[samples.length - 1]).toBe(1);
    await page.screenshot({ path: `${shots}/confirmation-popup-${testInfo.project.name}.png` });

    const popup = page.getByTestId('clear-serial-id-popup');
    const box = (await popup.boundingBox())!;
    const screen = page.viewportSize()!;
    // The centres may differ by less than two pixels, which leaves room for rounding.
    expect(Math.abs(box.x + box.width / 2 - screen.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - screen.height / 2)).toBeLessThan(2);
    expect(await popup.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    const confirm = (await page.getByTestId('popup-confirm').boundingBox())!;
    const back = (await page.getByTestId('popup-back').boundingBox())!;
    // Equal tops put the buttons in one row, and the confirm button has to end before the back
    // button begins.
    expect(confirm.y).toBe(back.y);
    expect(confirm.x + confirm.width).toBeLessThanOrEqual(back.x);
    for (const button of [confirm, back]) {
      expect(button.x).toBeGreaterThanOrEqual(box.x);
      expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width);
    }
    await expect(page.getByTestId('popup-confirm')).toHaveText('Yes, Clear ID');
    await expect(page.getByTestId('popup-back')).toHaveText('Back');

    await fingerTap(page.getByTestId('popup-back'));
    await expect(popup).toBeHidden();
    await expect(log(page)).toHaveText('log: back');

    await fingerTap(page.getByTestId('open-confirmation'));
    await fingerTap(page.getByTestId('popup-confirm'));
    await expect(popup).toBeHidden();
    await expect(log(page)).toHaveText('log: back, confirmed');
  });

  test('the browser back and Escape act as "Back" and the close cross, and stay in the app', async ({
    page,
  }) => {
    await openCapture(page);
    await fingerTap(page.getByTestId('open-confirmation'));
    await expect(page.getByTestId('clear-serial-id-popup')).toBeVisible();
    // Going back must close the popup without leaving the page; the check of the capture section
    // at the end of the test confirms the app is still shown.
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('clear-serial-id-popup')).toBeHidden();
    await expect(log(page)).toHaveText('log: back');

    await fingerTap(page.getByTestId('open-scan-completed'));
    await expect(page.getByTestId('scan-completed-popup')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('scan-completed-popup')).toBeHidden();
    await expect(log(page)).toHaveText('log: back, closed');
    await expect(page.getByTestId('catalogue-capture')).toBeVisible();
  });

  test('the scan-completed popup: tree, title, close cross and "Select Another Table"', async ({
    page,
  }, testInfo) => {
    await openCapture(page);
    await fingerTap(page.getByTestId('open-scan-completed'));
    const popup = page.getByTestId('scan-completed-popup');
    await expect(popup).toContainText('Table scan completed!');
    await expect
      .poll(() =>
        page
          .getByTestId('scan-completed-picture')
          .locator('img')
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/scan-completed-popup-${testInfo.project.name}.png` });
    // The exact match keeps out labels that merely contain this word.
    const cross = page.getByLabel('Close', { exact: true });
    const crossBox = (await cross.boundingBox())!;
    const box = (await popup.boundingBox())!;
    // at the box's top right corner
    expect(crossBox.x + crossBox.width).toBeGreaterThan(box.x + box.width - 40);
    expect(crossBox.y).toBeLessThan(box.y + 40);
    await fingerTap(cross);
    await expect(popup).toBeHidden();
    await fingerTap(page.getByTestId('open-scan-completed'));
    await fingerTap(page.getByTestId('scan-completed-select-another-table'));
    await expect(popup).toBeHidden();
    // Each way of closing writes its own entry: the cross logs "closed", the button its own text
    // without a further "closed".
    await expect(log(page)).toHaveText('log: closed, select another table');
  });

  test('the scan-order picker scrolls inside the sheet; a choice sets the order and closes it', async ({
    page,
  }, testInfo) => {
    await openCapture(page);
    await fingerTap(page.getByTestId('open-scan-orders'));
    await expect(page.getByTestId('scan-order-row-0')).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/scan-orders-${testInfo.project.name}.png` });
    await expect(page.getByTestId('scan-order-row-0')).toContainText('N→S • Scan all • Row wise');
    const tick = page.getByTestId('scan-order-tick');
    // Counted over the whole page, so no second row can be ticked besides row 0, checked next.
    await expect(tick).toHaveCount(1);
    await expect(page.getByTestId('scan-order-row-0').getByTestId('scan-order-tick')).toBeVisible();

    // At 40 % the last row lies below the screen's edge (the sheet lays its content out at its
    // highest point). A finger's swipe up over the list, or a mouse drag of the sheet's handle,
    // brings the sheet to 60 %, where all six show; the mouse wheel does not move it.
    const last = page.getByTestId('scan-order-row-5');
    const screen = page.viewportSize()!;
    // The last row must start out of view, or the swipe would have nothing to show.
    expect((await last.boundingBox())!.y + 10).toBeGreaterThan(screen.height);
    const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
    // A finger starts in the middle of row 1, inside the list; a mouse starts 16 points above row
    // 0, where the sheet's handle is.
    const from = (await page.getByTestId(`scan-order-row-${touch ? 1 : 0}`).boundingBox())!;
    await swipe(
      page,
      { x: screen.width / 2, y: touch ? from.y + from.height / 2 : from.y - 16 },
      -250,
    );
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/scan-orders-swiped-${testInfo.project.name}.png` });
    const lastBox = await restingBox(last);
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(screen.height);
    await expect(last).toContainText('S→N • Scan all • Column wise');
    await fingerTap(last);
    await expect(log(page)).toHaveText('log: sheet closed');
    await expect(state(page)).toContainText('order 5;');

    await fingerTap(page.getByTestId('open-scan-orders'));
    // Checked as attached and not as visible, since the sheet opens at its lower position again
    // with row 5 below the screen's edge.
    await expect(
      page.getByTestId('scan-order-row-5').getByTestId('scan-order-tick'),
    ).toBeAttached();
    await expect(tick).toHaveCount(1);
  });

  test('module options: a marker, Clear All with its popup above the sheet, Edit Table Number', async ({
    page,
  }, testInfo) => {
    await openCapture(page);
    await fingerTap(page.getByTestId('open-module-missing'));
    await fingerTap(page.getByTestId('option-barcode-missing'));
    await expect(log(page)).toHaveText('log: sheet closed');
    // The marker is stored in place of a serial ID under the module's key, next to its panel ID.
    await expect(state(page)).toContainText('"0-1":{"serialId":"Barcode Missing","panelId":12,');

    await fingerTap(page.getByTestId('open-table-options'));
    await fingerTap(page.getByTestId('option-clear-all-serial-ids'));
    const popup = page.getByTestId('clear-serial-id-popup');
    await expect(popup).toContainText('Clear All Serial IDs');
    await expect(popup).toContainText(
      'Are you sure you want to clear all Serial IDs for the table?',
    );
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/clear-all-popup-${testInfo.project.name}.png` });
    // "Back" is reachable by a finger: nothing of the sheet lies above the popup
    await fingerTap(page.getByTestId('popup-back'));
    await expect(popup).toBeHidden();
    // "Back" closes the popup alone: the sheet's option is still there, and the log has gained no
    // second "sheet closed".
    await expect(page.getByTestId('option-clear-all-serial-ids')).toBeVisible();
    await expect(log(page)).toHaveText('log: sheet closed');

    await fingerTap(page.getByTestId('option-clear-all-serial-ids'));
    await fingerTap(page.getByTestId('popup-confirm'));
    await expect(log(page)).toHaveText('log: sheet closed, sheet closed');
    // Clearing empties the serial IDs but keeps both entries with their panel IDs, 11 and 12, and
    // it removes the marker set earlier.
    await expect(state(page)).toContainText('{"0-0":{"serialId":"","panelId":11,');
    await expect(state(page)).toContainText('"0-1":{"serialId":"","panelId":12,');
    await expect(state(page)).not.toContainText('Barcode Missing');

    await fingerTap(page.getByTestId('open-table-options'));
    await fingerTap(page.getByTestId('option-edit-table-number'));
    // The order matters here: the navigation is logged before the sheet closes.
    await expect(log(page)).toHaveText(
      'log: sheet closed, sheet closed, navigate NAVIGATION_TO_EDIT_TABLE_SCREEN, sheet closed',
    );
  });
});
