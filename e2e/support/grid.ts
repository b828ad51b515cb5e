import { expect, type Page } from '@playwright/test';

// The panel grid draws only the modules a finger can reach from where it stands: one farther
// away exists once the grid has been swiped towards it. These swipe the grid, as a finger
// would, until the module of a drawn place (zero-based row and column) stands on the screen.

const cellWidth = 150;
const cellHeight = 116;
const compassWidth = 36;

/** Swipes the grid until the module at (row, column) stands inside the visible grid. */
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
        return {
          dx:
            left < visible.left
              ? left - visible.left - 20
              : left + cellWidth > visible.right
                ? left + cellWidth - visible.right + 20
                : 0,
          dy:
            top < visible.top
              ? top - visible.top - 20
              : top + cellHeight > visible.bottom
                ? top + cellHeight - visible.bottom + 20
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
