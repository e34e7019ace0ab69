import type { Page } from 'playwright-core';

/** The colours the screen shows down one column of pixels, from `top` to `bottom` (CSS pixels, inclusive). */
export async function screenColumn(page: Page, x: number, top: number, bottom: number): Promise<number[][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, column, from, to]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const scale = image.width / window.innerWidth;
      const rows: number[][] = [];
      for (let y = from; y <= to; y++) {
        const [r, g, b] = context.getImageData(Math.round(column * scale), Math.round(y * scale), 1, 1).data;
        rows.push([r as number, g as number, b as number]);
      }
      return rows;
    },
    [png, x, top, bottom] as const,
  );
}

/** The largest change of any colour channel from one row of a column to the next: a seam shows as a jump. */
export function largestStep(column: readonly number[][]): { step: number; at: number } {
  let largest = { step: 0, at: 0 };
  for (let i = 1; i < column.length; i++) {
    const step = Math.max(
      ...[0, 1, 2].map((c) => Math.abs((column[i]?.[c] ?? 0) - (column[i - 1]?.[c] ?? 0))),
    );
    if (step > largest.step) largest = { step, at: i };
  }
  return largest;
}
