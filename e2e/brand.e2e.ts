/*
 * Reads the flag bar's boxes and computed colours in one pass inside the page, then checks them
 * against a 390-wide window. `toBeCloseTo(n, 0)` accepts a difference below 0.5, which absorbs
 * fractional layout.
 */
import { expect, test } from './fixtures';

test('the flag bar above the age gate button: canton, star and eleven stripes filling the width', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/age-gate$/);
  const bar = page.getByTestId('flag-bar');
  await expect(bar).toBeVisible();
  // One evaluate call takes the measurements together, so they describe the same layout.
  const geometry = await bar.evaluate((el) => {
    const box = (node: Element) => node.getBoundingClientRect();
    const parts = Array.from(el.children);
    return {
      bar: { x: box(el).x, width: box(el).width, height: box(el).height },
      parts: parts.map((node) => ({
        x: box(node).x,
        width: box(node).width,
        height: box(node).height,
        color: getComputedStyle(node).backgroundColor,
      })),
      starSize: parseFloat(
        getComputedStyle(parts[0].querySelector('div, span') ?? parts[0]).fontSize,
      ),
    };
  });
  const [canton, ...stripes] = geometry.parts;
  expect(geometry.bar.height).toBeCloseTo(12, 0);
  expect(geometry.bar.width).toBeCloseTo(390, 0);
  expect(canton.width).toBeCloseTo(19.2, 0);
  expect(canton.color).toBe('rgb(10, 36, 114)');
  expect(geometry.starSize).toBeCloseTo(7.2, 0);
  expect(stripes).toHaveLength(11);
  const red = 'rgb(255, 42, 0)';
  const white = 'rgb(242, 242, 242)';
  // The pattern starts and ends with red: indexes 0, 2 … 10 give six red stripes, with five white
  // between.
  expect(stripes.map((s) => s.color)).toEqual(stripes.map((_, i) => (i % 2 === 0 ? red : white)));
  // (390 - 19.2) / 11 is about 33.71 for each stripe.
  const stripeWidth = (390 - 19.2) / 11;
  for (const stripe of stripes) expect(stripe.width).toBeCloseTo(stripeWidth, 0);
  const last = stripes[stripes.length - 1];
  expect(last.x + last.width).toBeCloseTo(geometry.bar.x + geometry.bar.width, 0);
});
