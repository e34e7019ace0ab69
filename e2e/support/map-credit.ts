import type { Locator } from 'playwright-core';

/**
 * The map's credit: how light its background is (0 to 255) and whether it lies whole inside the map's rounded
 * bottom-right corner. `map` is the element whose corner is rounded.
 */
export function mapCredit(map: Locator): Promise<{ light: number; insideCorner: boolean }> {
  return map.evaluate((frameElement) => {
    const label = frameElement.querySelector('.leaflet-control-attribution') as HTMLElement;
    const box = label.getBoundingClientRect();
    const frame = frameElement.getBoundingClientRect();
    const radius = Number.parseFloat(getComputedStyle(frameElement).borderBottomRightRadius);
    const [r, g, b] = (getComputedStyle(label).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    // The corner's circle is centred `radius` in from the map's bottom and right edges.
    const dx = Math.max(0, box.right - (frame.right - radius));
    const dy = Math.max(0, box.bottom - (frame.bottom - radius));
    return { light: Math.max(r ?? 255, g ?? 255, b ?? 255), insideCorner: Math.hypot(dx, dy) <= radius };
  });
}
