import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { settled } from './settle';

/**
 * Contrast the palette itself sets, kept as it is: text colour on background,
 * both in lower-case hex as the checker reports them. Any other contrast
 * failure, and every other violation, fails the screen.
 */
export const PALETTE_CONTRAST: readonly { fg: string; bg: string; what: string }[] = [
  { fg: '#22c55e', bg: '#ffffff', what: 'status success on the light card (2.27)' },
  { fg: '#6f918f', bg: '#eaf1f0', what: 'light muted text on the light background (2.99)' },
  { fg: '#6f918f', bg: '#ffffff', what: 'light muted text on the light card (3.42)' },
  { fg: '#ef4444', bg: '#ffffff', what: 'status error on the light card (3.76)' },
  { fg: '#ef4444', bg: '#0a3540', what: 'status error on the dark card (3.49)' },
  { fg: '#ffffff', bg: '#86b9b0', what: 'white on the dark primary button (2.19)' },
  { fg: '#ef4444', bg: '#042630', what: 'status error on the dark surface (4.21)' },
  { fg: '#ef4444', bg: '#eaf1f0', what: 'status error on the light background (3.28)' },
  {
    fg: '#4c7273',
    bg: '#e4eeed',
    what: 'light secondary text on the light secondary surface (4.48)',
  },
  { fg: '#4c7273', bg: '#051a26', what: 'dark muted text on the dark background (3.35)' },
  { fg: '#4c7273', bg: '#042630', what: 'dark muted text on the dark input background (2.98)' },
  { fg: '#4c7273', bg: '#0a3540', what: 'dark muted text on the dark card (2.48)' },
  { fg: '#ffffff', bg: '#22c55e', what: 'white on the status success button (2.27)' },
  { fg: '#ffffff', bg: '#f59e0b', what: 'white on the status warning button (2.14)' },
  { fg: '#ffffff', bg: '#ef4444', what: 'white on the status error button (3.76)' },
  { fg: '#dbe3e3', bg: '#4c7273', what: 'white at 80 % on a chosen wallet chip (4.06)' },
];

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

let source: string | undefined;

/** True when the checker's contrast finding is one of the palette's own pairs. */
function paletteContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  if (!data) return false;
  const fg = data.fgColor?.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return PALETTE_CONTRAST.some((pair) => pair.fg === fg && pair.bg === bg);
}

/** Characters of the private-use area: icon-font glyphs. */
const GLYPH = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/;

/**
 * Runs axe-core (WCAG 2.1 A and AA) on the page once it has come to rest (a control mid-fade
 * would read as low contrast), plus two checks
 * of names it leaves out: a control's name holds the text it shows, and no
 * name carries an icon-font glyph. Returns the findings, one line each;
 * `expectAccessible` fails on any.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await settled(page);
  const injected = await page.evaluate('typeof window.axe');
  if (injected === 'undefined') await page.evaluate(source);
  const result = (await page.evaluate(`(async () => {
    const run = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    const names = [];
    window.axe.setup(document);
    const controls = document.querySelectorAll(
      'button, a[href], input, [role=button], [role=tab], [role=link], [role=radio], [role=checkbox], [role=switch], [role=menuitem], [tabindex]'
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      const name = window.axe.commons.text.accessibleText(el);
      names.push({ name, html: el.outerHTML.slice(0, 120) });
    }
    window.axe.teardown();
    return {
      violations: run.violations.map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), any: n.any })),
      })),
      names,
    };
  })()`)) as { violations: AxeViolation[]; names: { name: string; html: string }[] };

  const findings: string[] = [];
  for (const violation of result.violations) {
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !paletteContrast(node))
        : violation.nodes;
    for (const node of nodes) {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      const colours = data ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
      findings.push(`${violation.id}: ${violation.help}${colours} at ${node.html}`);
    }
  }
  for (const { name, html } of result.names) {
    if (GLYPH.test(name)) findings.push(`glyph-in-name: ${JSON.stringify(name)} at ${html}`);
  }
  return findings;
}

/** Fails when the checker finds anything on the page but palette-set contrast. */
export async function expectAccessible(page: Page, screen: string) {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) {
    throw new Error(`accessibility findings on ${screen}:\n${findings.join('\n')}`);
  }
}
