import type { Page } from 'playwright-core';

/**
 * Reads `read` until `done` holds of what it returns, or the time runs out, and hands back the
 * last value read: the caller's expectation then shows what the page settled on.
 */
export async function poll<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeout = 10000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

/**
 * Waits until the page has come to rest as the user sees it: fonts loaded, no finite animation
 * running, and every element in view keeping its box, opacity and colours over a quiet spell of
 * frames. Spinners (animations that never end) are left out. Layout, contrast and focus reads
 * made after it see the screen once its motion is over, however slow the machine is.
 * Sent as source text: the build step would rewrite a function for Node.
 */
export async function settled(page: Page, timeout = 20000) {
  const result = (await page.evaluate(`(async () => {
    await document.fonts.ready;
    const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(undefined)));
    const look = () => {
      const running = document.getAnimations().filter((a) => a.playState === 'running');
      const endless = running
        .filter((a) => a.effect && a.effect.getComputedTiming().iterations === Infinity)
        .map((a) => a.effect.target)
        .filter(Boolean);
      if (running.length > endless.length) return null;
      const parts = [];
      for (const el of document.body.querySelectorAll('*')) {
        if (endless.some((t) => t === el || (t.contains && t.contains(el)))) continue;
        const r = el.getBoundingClientRect();
        if (r.bottom < 0 || r.right < 0 || r.top > innerHeight || r.left > innerWidth) continue;
        const s = getComputedStyle(el);
        parts.push(r.left, r.top, r.width, r.height, s.opacity, s.color, s.backgroundColor);
      }
      return parts.join();
    };
    const end = performance.now() + ${timeout};
    let last = null;
    let since = performance.now();
    let still = 0;
    while (performance.now() < end) {
      await frame();
      const now = look();
      if (now !== null && now === last) {
        still += 1;
        if (still >= 5 && performance.now() - since >= 200) return 'settled';
      } else {
        still = 0;
        since = performance.now();
      }
      last = now;
    }
    return 'still moving';
  })()`)) as string;
  if (result !== 'settled') throw new Error(`the page did not come to rest in ${timeout} ms`);
}
