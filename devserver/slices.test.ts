/**
 * @jest-environment node
 */
import { jsonArrayBytes, parseJsonInSlices } from './slices';

/*
 * The sliced parse must answer exactly as JSON.parse does: the same value, or
 * a SyntaxError where JSON.parse throws one. Texts are made big enough to be
 * split (above 256 KiB, rows split over several groups).
 */
const rows = Array.from({ length: 3000 }, (_, i) => ({
  id: `r${i}`,
  tricky: 'a"b\\c]}[{,:',
  n: i,
  nested: { list: [1, 2, { close: '}' }] },
}));
/**
 * These 307,200 characters pass ONE_GO_CHARS (262,144) on their own, so an object text holding pad
 * takes the sliced path however few rows it carries.
 */
const pad = 'p'.repeat(300 * 1024);
const push = JSON.stringify({ transactions: rows, pad });

/**
 * JSON.parse decides what is expected, and only the error class is compared because the sliced
 * parser words its own message. The outcome is returned so that a caller can also pin it.
 */
async function sameAsJsonParse(text: string) {
  let expected: { value?: unknown; error?: boolean };
  try {
    expected = { value: JSON.parse(text) };
  } catch {
    expected = { error: true };
  }
  if (expected.error) {
    await expect(parseJsonInSlices(text)).rejects.toBeInstanceOf(SyntaxError);
  } else {
    expect(await parseJsonInSlices(text)).toEqual(expected.value);
  }
  return expected;
}

// The last column is the verdict expected of JSON.parse itself. If a replace missed its target,
// the text would stay valid and a false row would fail instead of passing unnoticed.
test.each<[string, string, boolean]>([
  ['a push', push, true],
  ['several member arrays, one empty', JSON.stringify({ pad, a: rows, b: [1, 2], e: [] }), true],
  ['white space around', ` \n ${JSON.stringify({ a: rows })} \n`, true],
  ['a top-level array', JSON.stringify([rows, pad]), true],
  ['spaces around a member name', push.replace('"pad"', ' "pad" '), true],
  ['a trailing comma in the rows', push.replace('}],"pad"', '},],"pad"'), false],
  ['a leading comma in the rows', push.replace('[{"id":"r0"', '[,{"id":"r0"'), false],
  ['two commas between rows', push.replace('},{"id":"r7"', '},,{"id":"r7"'), false],
  ['rows closed by a brace', push.replace('}],"pad"', '}},"pad"'), false],
  ['text after the end', `${push}x`, false],
  ['a cut-off text', push.slice(0, -1), false],
  ['a member named twice', JSON.stringify({ a: rows, b: pad }).replace('"b"', '"a"'), true],
  [
    'a member named __proto__',
    JSON.stringify({ a: rows, pad }).replace('"a"', '"__proto__"'),
    true,
  ],
])('%s parses as JSON.parse does', async (_label, text, valid) => {
  expect((await sameAsJsonParse(text)).error).toBe(valid ? undefined : true);
});

test('any one character changed or added parses as JSON.parse does', async () => {
  const small = JSON.stringify({ transactions: rows.slice(0, 400), pad });
  const marks = '[]{},:"\\ 1';
  for (let k = 0; k < 200; k++) {
    // Spread over the rows, where the splitting happens.
    const at = 2 + ((k * 7919) % 40_000);
    const ch = marks[k % marks.length];
    // Odd k replaces the character at that position and even k inserts before it: k = 1 puts "]"
    // over the character at 7921.
    await sameAsJsonParse(small.slice(0, at) + ch + small.slice(at + (k % 2)));
  }
});

test('jsonArrayBytes makes the array of the texts', async () => {
  const texts = rows.map((r) => JSON.stringify(r));
  // Groups of 7 split 3000 texts into 428 full groups and one of 4, which exercises the comma
  // written between groups.
  expect(JSON.parse((await jsonArrayBytes(texts, 7)).toString('utf8'))).toEqual(rows);
  expect((await jsonArrayBytes([])).toString()).toBe('[]');
});

test('a big text is parsed over many turns of the event loop', async () => {
  const text = JSON.stringify({
    rows: Array.from({ length: 50_000 }, (_, i) => ({ id: `r${i}`, note: 'x'.repeat(100) })),
  });
  let turns = 0;
  let parsing = true;
  // Each call queues the next for a later turn of the loop, so turns grows only while the parser
  // yields. Clearing parsing ends the chain.
  const turn = () => {
    if (!parsing) return;
    turns += 1;
    setImmediate(turn);
  };
  setImmediate(turn);
  const parsed = await parseJsonInSlices(text);
  parsing = false;
  expect(parsed).toEqual(JSON.parse(text));
  // The text is about 6.3 million characters, roughly 24 scan slices with a yield between them, so
  // 10 leaves a wide margin.
  expect(turns).toBeGreaterThan(10);
});
