import type { Page } from '@playwright/test';

/** The bottom edge of an element, in page pixels. */
export const bottomOf = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).boundingBox();
  return (box?.y ?? 0) + (box?.height ?? 0);
};

/**
 * Stands in for the browser's report of the shown area, so that a test can lay a keyboard of
 * a given height over the page as Chrome on Android and Safari on iOS do.
 */
export async function withKeyboardControl(page: Page) {
  await page.addInitScript(() => {
    const shown = Object.assign(new EventTarget(), {
      width: window.innerWidth,
      height: window.innerHeight,
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => shown });
    Object.assign(window, {
      layKeyboard(height: number) {
        shown.height = document.documentElement.clientHeight - height;
        shown.dispatchEvent(new Event('resize'));
      },
    });
  });
}

export const layKeyboard = (page: Page, height: number) =>
  page.evaluate(
    (h) => (window as unknown as { layKeyboard(h: number): void }).layKeyboard(h),
    height,
  );
