import { performance } from 'node:perf_hooks';

/*
 * Big bodies (a long offline history pushed at once) are worked through in
 * slices of a few milliseconds, each followed by a turn of the event loop, so
 * that other clients' small requests are answered meanwhile.
 */

/** The longest stretch one slice holds the event loop. */
export const SLICE_MS = 8;

/** Settles after the loop has run the timers and I/O that were waiting. */
export const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `step(i)` for i from 0 to n - 1 in slices of SLICE_MS; `inSlice` wraps
 * each slice (a transaction, say).
 */
export async function forEachInSlices(
  n: number,
  step: (i: number) => void,
  inSlice: (run: () => void) => void = (run) => run(),
): Promise<void> {
  let i = 0;
  while (i < n) {
    const started = performance.now();
    inSlice(() => {
      while (i < n && performance.now() - started < SLICE_MS) step(i++);
    });
    if (i < n) await yieldToLoop();
  }
}

/** The UTF-8 bytes of a JSON array of the given JSON texts, encoded a few thousand at a time. */
export async function jsonArrayBytes(texts: string[], per = 2000): Promise<Buffer> {
  const parts: Buffer[] = [Buffer.from('[')];
  for (let i = 0; i < texts.length; i += per) {
    parts.push(Buffer.from((i > 0 ? ',' : '') + texts.slice(i, i + per).join(',')));
    if (i + per < texts.length) await yieldToLoop();
  }
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

/** Texts below this are parsed in one go. */
const ONE_GO_CHARS = 256 * 1024;
/** Characters scanned, or parsed, in one slice. */
const SCAN_CHARS = 256 * 1024;
const PARSE_CHARS = 256 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

interface MemberArray {
  key: string;
  /** Index of its "[" and of its "]". */
  open: number;
  close: number;
  /** Indexes of the commas between its elements. */
  commas: number[];
}

const notJson = () => new SyntaxError('Unexpected token in JSON');

/**
 * JSON.parse of a text whose top level is an object, in slices: the arrays
 * that are its members (the rows of a push) are split at their top-level
 * commas and parsed a group of elements at a time. Anything else, and any
 * text with a member name twice, is parsed in one go. Throws a SyntaxError
 * wherever JSON.parse would.
 */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  if (text.length < ONE_GO_CHARS || text.trimStart()[0] !== '{') return JSON.parse(text);

  // One pass over the text: nesting, strings, the member names and the
  // members that are arrays.
  const arrays: MemberArray[] = [];
  const keys = new Set<string>();
  let depth = 0;
  let inString = false;
  let memberStart = -1;
  let colon = -1;
  let current: MemberArray | null = null;
  let duplicate = false;
  let i = 0;
  while (i < text.length) {
    const end = Math.min(text.length, i + SCAN_CHARS);
    for (; i < end; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === BACKSLASH) i++;
        else if (c === QUOTE) inString = false;
        continue;
      }
      if (c === QUOTE) {
        inString = true;
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        depth++;
        if (depth === 1) {
          memberStart = i;
        } else if (depth === 2 && c === OPEN_ARRAY && colon >= 0) {
          if (text.slice(colon + 1, i).trim() === '') {
            current = { key: '', open: i, close: -1, commas: [] };
            current.key = memberKey(text, memberStart, colon);
          }
        }
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (depth === 2 && current) {
          if (c !== CLOSE_ARRAY) throw notJson();
          current.close = i;
          arrays.push(current);
          current = null;
        }
        depth--;
        if (depth < 0) throw notJson();
      } else if (c === COMMA) {
        if (depth === 1) {
          memberStart = i;
          colon = -1;
        } else if (depth === 2 && current) {
          current.commas.push(i);
        }
      } else if (c === COLON && depth === 1) {
        colon = i;
        const key = memberKey(text, memberStart, colon);
        // A name met twice, or one that assigning would turn into the prototype.
        if (keys.has(key) || key === '__proto__') duplicate = true;
        keys.add(key);
      }
    }
    if (i < text.length) await yieldToLoop();
  }
  if (duplicate || arrays.length === 0) return JSON.parse(text);

  // The frame with each member array emptied checks everything around them.
  let frame = '';
  let from = 0;
  for (const a of arrays) {
    frame += `${text.slice(from, a.open)}[]`;
    from = a.close + 1;
  }
  const top = JSON.parse(frame + text.slice(from)) as Record<string, unknown>;

  for (const a of arrays) {
    const bounds = [a.open, ...a.commas, a.close];
    const elements: unknown[] = [];
    let k = 0;
    while (k < bounds.length - 1) {
      // From one bound to a later one: whole elements and the commas between.
      let next = k + 1;
      while (next < bounds.length - 1 && bounds[next] - bounds[k] < PARSE_CHARS) next++;
      const inner = text.slice(bounds[k] + 1, bounds[next]);
      // "[1,]" and "[,1]" hold an empty element; only "[]" may be empty.
      if (a.commas.length > 0 && inner.trim() === '') throw notJson();
      const group = JSON.parse(`[${inner}]`) as unknown[];
      for (const e of group) elements.push(e);
      k = next;
      if (k < bounds.length - 1) await yieldToLoop();
    }
    top[a.key] = elements;
  }
  return top;
}

/** The member name between the "{" or "," at `start` and the ":" at `colon`. */
function memberKey(text: string, start: number, colon: number): string {
  const key: unknown = JSON.parse(text.slice(start + 1, colon));
  if (typeof key !== 'string') throw notJson();
  return key;
}
