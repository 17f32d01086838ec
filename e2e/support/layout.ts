/*
 * Measures the text drawn on a page and reports labels that are cut, broken or drawn over each
 * other. One script in the page collects the visible labels, checks each on its own and then
 * compares them in pairs. Only what lies within the viewport at that moment is measured, so a
 * caller has to scroll to check the rest.
 */
import type { Page } from 'playwright-core';

export interface LayoutFault {
  /**
   * A label can give two `overflow` entries, one for its own box and one for the box around it.
   */
  kind: 'overflow' | 'wrap' | 'overlap';
  text: string;
  /**
   * Set for `overlap` only: the label that comes later in the document.
   */
  other?: string;
}

/**
 * The drawn labels that do not fit: a single-line label whose text is wider than its box
 * (cut or ellipsised), a short label (two words at most) broken over two lines, a label
 * whose text runs out of the bordered or filled box around it, and two labels drawn over
 * each other. Sent as source text: the build step would rewrite a function for Node.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // The doubled backslash leaves `\s` in the script that the page receives. Lines are counted by
  // the distinct rounded tops of the text's rectangles, so "Add Income" on two lines is a `wrap`,
  // while a label of three words or over 16 characters may break. Surrounding boxes are compared
  // left and right only, with one pixel to spare. An overlap has to exceed 2 pixels both ways:
  // texts sharing a strip 3 wide and 10 high count, a strip 2 wide does not. Nested labels are
  // skipped, since the outer one contains the inner.
  return (await page.evaluate(`(() => {
    const faults = [];
    const W = window.innerWidth, H = window.innerHeight;
    const label = (el) => (el.innerText || '').trim().replace(/\\s+/g, ' ');
    const shown = (el) => {
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < H && r.right > 0 && r.left < W;
    };
    // Elements holding text of their own (React Native's Text draws as one such element).
    const leaves = [...document.querySelectorAll('body *')].filter((el) => {
      if (el.closest('svg, input, textarea, select, [aria-hidden="true"]')) return false;
      if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) return false;
      // Nested text is measured with its outer label.
      if (el.parentElement && el.parentElement.closest('[dir="auto"]') && el.getAttribute('dir') !== 'auto') return false;
      return shown(el) && label(el).length > 0;
    });
    const glyphs = (el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range;
    };
    const boxOf = (el) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const bordered = parseFloat(s.borderTopWidth) > 0 && s.borderTopStyle !== 'none';
        const filled = s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent';
        if (bordered || filled) {
          const r = a.getBoundingClientRect();
          // The screen's own background is no box.
          if (r.width < W - 1 || r.height < H - 1) return a;
        }
      }
      return null;
    };
    const rects = [];
    for (const el of leaves) {
      const text = label(el);
      const s = getComputedStyle(el);
      const single = s.whiteSpace === 'nowrap' || s.webkitLineClamp === '1';
      if (single && el.scrollWidth > el.clientWidth + 1) faults.push({ kind: 'overflow', text });
      const lines = new Set([...glyphs(el).getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (!single && lines.size > 1 && text.split(' ').length <= 2 && text.length <= 16) {
        faults.push({ kind: 'wrap', text });
      }
      const g = glyphs(el).getBoundingClientRect();
      const box = boxOf(el);
      if (box) {
        const b = box.getBoundingClientRect();
        const cut = g.left < b.left - 1 || g.right > b.right + 1;
        // A box that scrolls sideways (a chip row) holds more than it shows.
        if (cut && !/auto|scroll/.test(getComputedStyle(box).overflowX)) faults.push({ kind: 'overflow', text });
      }
      rects.push({ el, text, r: g });
    }
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i], b = rects[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) faults.push({ kind: 'overlap', text: a.text, other: b.text });
      }
    }
    return faults;
  })()`)) as LayoutFault[];
}
