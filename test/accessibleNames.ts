/* Test support: the names a screen reader gives the controls of a rendered tree. */
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { hideIconGlyphsFromNames } from '@/ui/icons';

// What the root layout does at start-up; a screen rendered alone would
// otherwise draw its icons as the libraries do by default.
hideIconGlyphsFromNames();

/** Characters of the private-use areas: icon-font glyphs (the supplementary ones as surrogate pairs). */
const GLYPH = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/;

type Props = Record<string, unknown>;

function hidden(props: Props) {
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

function label(props: Props): string | undefined {
  const text = props.accessibilityLabel ?? props['aria-label'];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The text a screen reader reads for `node`: its label, or the text of what it holds. */
function spoken(node: ReactTestInstance | string): string[] {
  if (typeof node === 'string') return [node];
  if (hidden(node.props)) return [];
  const own = label(node.props);
  if (own !== undefined) return [own];
  return node.children.flatMap(spoken);
}

function isControl(node: ReactTestInstance) {
  const { props } = node;
  return (
    typeof node.type === 'string' &&
    (props.accessible === true || props.accessibilityRole !== undefined || props.role !== undefined)
  );
}

/** Every control's name in the rendered screen, skipping hidden subtrees. */
export function controlNames(root: ReactTestInstance = screen.root): string[] {
  const names: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string' || hidden(node.props)) return;
    if (isControl(node)) {
      names.push(spoken(node).join(' ').trim());
      return;
    }
    node.children.forEach(walk);
  };
  walk(root);
  return names;
}

/** The control names that carry an icon-font glyph. */
export function namesWithGlyphs(root?: ReactTestInstance): string[] {
  return controlNames(root).filter((name) => GLYPH.test(name));
}
