import { expect, type Page } from '@playwright/test';

// The panel grid draws only the modules a finger can reach from where it stands: one farther
// away exists once the grid has been swiped towards it. These swipe the grid, as a finger
// would, until the module of a drawn place (zero-based row and column) stands on the screen.

const cellWidth = 150;
const cellHeight = 116;
const compassWidth = 36;

/** The serial ID input of the module at one-based (row, column), by its accessible name. */
export const serialIdInput = (page: Page, row: number, column: number) =>
  page.getByLabel(`Serial ID ${row},${column}`, { exact: true });

/** Swipes the grid until the middle of the module at (row, column) stands in the visible grid. */
export async function reachCell(page: Page, row: number, column: number) {
  for (let swipes = 0; swipes < 60; swipes += 1) {
    const where = await page.evaluate(
      ({ row, column, cellWidth, cellHeight, compassWidth }) => {
        const across = document.querySelector('[data-testid="panel-grid"]') as HTMLElement | null;
        const down = document.querySelector(
          '[data-testid="panel-grid-rows"]',
        ) as HTMLElement | null;
        if (!across || !down) return null;
        const frame = across.getBoundingClientRect();
        const rows = down.getBoundingClientRect();
        const left = frame.left + compassWidth + column * cellWidth - across.scrollLeft;
        const top = rows.top + row * cellHeight - down.scrollTop;
        const visible = {
          left: Math.max(frame.left, 0),
          right: Math.min(frame.right, innerWidth),
          top: Math.max(rows.top, 0),
          bottom: Math.min(rows.bottom, innerHeight),
        };
        // The module's middle inside the visible grid: a finger can reach it there.
        const x = left + cellWidth / 2;
        const y = top + cellHeight / 2;
        return {
          dx:
            x < visible.left + 10
              ? x - visible.left - 40
              : x > visible.right - 10
                ? x - visible.right + 40
                : 0,
          dy:
            y < visible.top + 10
              ? y - visible.top - 40
              : y > visible.bottom - 10
                ? y - visible.bottom + 40
                : 0,
          middle: {
            x: (visible.left + visible.right) / 2,
            y: (visible.top + visible.bottom) / 2,
          },
        };
      },
      { row, column, cellWidth, cellHeight, compassWidth },
    );
    expect(where, 'the panel grid shows').not.toBeNull();
    if (where!.dx === 0 && where!.dy === 0) return;
    await page.mouse.move(where!.middle.x, where!.middle.y);
    await page.mouse.wheel(
      Math.sign(where!.dx) * Math.min(Math.abs(where!.dx), 600),
      Math.sign(where!.dy) * Math.min(Math.abs(where!.dy), 400),
    );
    await page.waitForTimeout(120);
  }
  throw new Error(`the module at ${row + 1},${column + 1} cannot be brought onto the screen`);
}
