/**
 * Merges a control's own class names with a caller's. The caller's classes
 * come last and win; a control class is dropped only when the caller's
 * classes (under the same variant, such as "dark:") set every property it
 * sets, so `mt-4` keeps the fill and radius and `p-2` replaces `px-4 py-3`.
 */
export function mergeClasses(own: string, caller: string | undefined | null): string {
  const extra = split(caller);
  // Undefined, null and blank input all end here, and the control's string goes back unchanged,
  // spacing included.
  if (extra.length === 0) return own;
  const taken = new Set(extra.flatMap(slots));
  // The test is every, not some: 'pt-0' takes only the top edge, so 'p-4' still sets three others
  // and stays, while 'p-2' takes all four and removes 'px-4'. The slot list is never empty, so no
  // class is dropped for want of slots.
  const kept = split(own).filter((c) => !slots(c).every((slot) => taken.has(slot)));
  // Exact repeats keep their first place: 'mt-4 mt-4' gives one 'mt-4'.
  return [...kept, ...extra.filter((c, i) => extra.indexOf(c) === i)].join(' ');
}

function split(classes: string | undefined | null): string[] {
  return (classes ?? '').split(/\s+/).filter(Boolean);
}

/**
 * Start and end count as left and right, so 'ps-2' replaces 'pl-4'.
 */
const EDGES: Record<string, readonly string[]> = {
  '': ['t', 'r', 'b', 'l'],
  x: ['l', 'r'],
  y: ['t', 'b'],
  t: ['t'],
  r: ['r'],
  b: ['b'],
  l: ['l'],
  s: ['l'],
  e: ['r'],
};

const CORNERS: Record<string, readonly string[]> = {
  '': ['tl', 'tr', 'br', 'bl'],
  t: ['tl', 'tr'],
  r: ['tr', 'br'],
  b: ['br', 'bl'],
  l: ['tl', 'bl'],
  tl: ['tl'],
  tr: ['tr'],
  br: ['br'],
  bl: ['bl'],
};

const TEXT_SIZES = /^(xs|sm|base|lg|\d?xl)$/;
const TEXT_ALIGN = /^(left|center|right|justify|start|end)$/;
const FONT_WEIGHTS = /^(thin|extralight|light|normal|medium|semibold|bold|extrabold|black)$/;
const BORDER_STYLES = /^(solid|dashed|dotted|double|none)$/;
const POSITIONS = new Set(['static', 'fixed', 'absolute', 'relative', 'sticky']);
const DISPLAYS = new Set(['flex', 'hidden', 'block', 'inline', 'contents']);

/** The style properties a class sets, each prefixed by its variants. */
function slots(cls: string): string[] {
  // The variant stays in the key, so 'dark:-mt-4' gives 'dark|m-t' and cannot displace 'mt-2',
  // whose key is '|m-t'.
  const parts = cls.split(':');
  const variant = parts.slice(0, -1).join(':');
  const base = parts[parts.length - 1]!.replace(/^!/, '').replace(/^-/, '');
  return properties(base).map((p) => `${variant}|${p}`);
}

function properties(base: string): readonly string[] {
  if (POSITIONS.has(base)) return ['position'];
  if (DISPLAYS.has(base)) return ['display'];

  let m = /^([mp])([xytrblse]?)-/.exec(base);
  if (m) return EDGES[m[2]!]!.map((edge) => `${m![1]}-${edge}`);

  // A corner letter must be followed by a dash or the end, so the l of 'rounded-lg' is not read as
  // a side and the class covers all four corners.
  m = /^rounded(?:-(tl|tr|br|bl|t|r|b|l))?(?:-|$)/.exec(base);
  if (m) return CORNERS[m[1] ?? '']!.map((corner) => `radius-${corner}`);

  // Only an optional side and digits may follow, so 'border-t-2' is a width while 'border-error'
  // falls through to the colour test.
  m = /^border(?:-([xytrbl]))?(?:-(\d+))?$/.exec(base);
  if (m) return EDGES[m[1] ?? '']!.map((edge) => `border-width-${edge}`);
  if (base.startsWith('border-')) {
    return [BORDER_STYLES.test(base.slice(7)) ? 'border-style' : 'border-color'];
  }

  if (base.startsWith('text-')) {
    const value = base.slice(5);
    if (TEXT_SIZES.test(value)) return ['font-size'];
    if (TEXT_ALIGN.test(value)) return ['text-align'];
    return ['color'];
  }
  if (base.startsWith('font-')) {
    return [FONT_WEIGHTS.test(base.slice(5)) ? 'font-weight' : 'font-family'];
  }
  if (base.startsWith('bg-')) return ['background-color'];

  m = /^gap-(?:([xy])-)?/.exec(base);
  if (m) return m[1] ? [`gap-${m[1]}`] : ['gap-x', 'gap-y'];
  if (base.startsWith('size-')) return ['width', 'height'];
  m = /^(w|h|min-w|max-w|min-h|max-h)-/.exec(base);
  if (m) return [m[1]!];

  m = /^flex-(row|col)/.exec(base);
  if (m) return ['flex-direction'];
  if (/^flex-(wrap|nowrap)/.test(base)) return ['flex-wrap'];
  if (/^flex-/.test(base)) return ['flex'];
  // The axis form has to come before plain overflow, or 'overflow-x-auto' would match as both
  // axes.
  m =
    /^(items|justify|self|content|opacity|overflow-[xy]|overflow|z|leading|tracking|shadow)(?:-|$)/.exec(
      base,
    );
  if (m) return m[1] === 'overflow' ? ['overflow-x', 'overflow-y'] : [m[1]!];

  m = /^inset(?:-([xy]))?-/.exec(base);
  if (m) return EDGES[m[1] ?? '']!.map((edge) => `inset-${edge}`);
  m = /^(top|right|bottom|left)-/.exec(base);
  // The first letter is the edge key, so 'top-0' shares 'inset-t' with 'inset-y-0'.
  if (m) return [`inset-${m[1]![0]}`];

  // Anything else conflicts only with itself.
  return [base];
}
