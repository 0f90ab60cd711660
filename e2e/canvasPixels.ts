// A canvas's pixels for browser tests, as the screen shows them.
import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';

/**
 * The chart's pixels as they are on the screen, not as the canvas holds them: a canvas drawn but
 * hidden, scrolled away or sized wrongly shows nothing here.
 */
export async function screenPixels(chart: Locator): Promise<PNG> {
  const canvas = chart.locator('canvas').first();
  // a picture of the page where the canvas is: the element's own picture would scroll the tall area
  const clip = (await canvas.boundingBox())!;
  return PNG.sync.read(await canvas.page().screenshot({ clip, animations: 'allow' }));
}

/** how many pixels have the colour #rrggbb, and where they lie as shares of the height (0 = top) */
export function colourAt(png: PNG, hex: string) {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const { data, width, height } = png;
  let top = Infinity;
  let bottom = -Infinity;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] !== want[0] || data[i + 1] !== want[1] || data[i + 2] !== want[2]) continue;
    n++;
    const y = Math.floor(i / 4 / width) / height;
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { n, span: n ? [top, bottom] : null };
}
