// Timed taps for the browser benchmarks: press to the frame after the click handlers, and the
// handlers' own main-thread time.
import type { Page } from 'playwright-core';

export interface Tap {
  /** Press to the frame after the handler: what the player waits for. */
  frame: number;
  /** The click handlers' own main-thread time. */
  handler: number;
}

/** Taps the selector and times it from the press to the frame after its handler. */
export async function timedTap(page: Page, selector: string): Promise<Tap> {
  await page.evaluate(() => {
    const probe = window as unknown as { __tap?: Tap };
    delete probe.__tap;
    let pressedAt = 0;
    let clickAt = 0;
    window.addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    window.addEventListener('click', () => (clickAt = performance.now()), { capture: true, once: true });
    // Bubbling to the window comes after every handler of the tapped control.
    window.addEventListener(
      'click',
      () => {
        const handler = performance.now() - clickAt;
        requestAnimationFrame(() =>
          setTimeout(() => (probe.__tap = { frame: performance.now() - pressedAt, handler }), 0),
        );
      },
      { once: true },
    );
  });
  await page.locator(selector).first().tap();
  await page.waitForFunction(() => typeof (window as unknown as { __tap?: Tap }).__tap === 'object');
  return page.evaluate(() => (window as unknown as { __tap: Tap }).__tap);
}
