import { createHmac } from 'node:crypto';

import type Database from 'better-sqlite3';

import { bearerToken, unauthorized, type DevServerContext, type RouteModule } from './context';
import { notifyRowsChanged } from './realtime';
import { canonicalInstant, FIRST_YEAR, inYearRange, isDay, ISO_STAMP, LAST_YEAR } from './dates';
import { MAX_ID_LENGTH, maxTextLength } from '../src/data/rowRules';
import { safeEqualText } from './security';
import { forEachInSlices, jsonArrayBytes } from './slices';
import {
  HttpError,
  MAX_PUSH_BODY_BYTES,
  validationError,
  type ApiRequest,
  type Router,
} from './router';

/*
 * The per-domain pull and push endpoints. Each account's rows are kept apart,
 * keyed by account, domain and id, as the JSON the device sent (members of
 * the row shape, in order, values verbatim): no request can read or change a
 * row of another account, and a reference must name a row of the same account.
 * Pulls follow the server's own store order: every write takes a fresh,
 * strictly increasing stamp of the server's clock, and a pull returns the rows
 * stored after its `since` up to a high-water mark fixed when it began.
 */

/**
 * `instant`: an ISO 8601 point in time, stored as YYYY-MM-DDTHH:mm:ss.sssZ
 * (the form the app writes). `day`: a bare UTC day, YYYY-MM-DD.
 */
type Kind = 'text' | 'number' | 'bool' | 'instant' | 'day' | readonly string[];

interface Member {
  name: string;
  kind: Kind;
  nullable: boolean;
  /** Domain whose row this member names. */
  ref?: SyncDomainName;
  /** A magnitude: the app's money fields take digits only, and no write negates it. */
  nonNegative?: boolean;
}

export type SyncDomainName =
  | 'wallets'
  | 'categories'
  | 'bills'
  | 'subscribers'
  | 'loans'
  | 'goals'
  | 'goal_contributions'
  | 'transactions';

const REPEATS = ['Monthly', 'Weekly', 'Yearly'] as const;

const text = (name: string, nullable = false, ref?: SyncDomainName): Member => ({
  name,
  kind: 'text',
  nullable,
  ref,
});
/** Money that may be negative: balances, a loan paid beyond its total, signed movements. */
const signed = (name: string, nullable = false): Member => ({ name, kind: 'number', nullable });
const magnitude = (name: string, nullable = false): Member => ({
  name,
  kind: 'number',
  nullable,
  nonNegative: true,
});
const instant = (name: string, nullable = false): Member => ({ name, kind: 'instant', nullable });
const oneOf = (name: string, values: readonly string[]): Member => ({
  name,
  kind: values,
  nullable: false,
});
const stamps = [instant('created_at'), instant('updated_at', true), instant('deleted_at', true)];

const billMembers: Member[] = [
  text('id'),
  text('wallet_id', false, 'wallets'),
  text('category_id', true, 'categories'),
  text('name'),
  magnitude('amount'),
  oneOf('repeats', REPEATS),
  instant('due_date'),
  { name: 'is_active', kind: 'bool', nullable: false },
  { name: 'last_dismissed_date', kind: 'day', nullable: true },
  ...stamps,
];

export const SYNC_SHAPES: { readonly [D in SyncDomainName]: readonly Member[] } = {
  wallets: [
    text('id'),
    text('name'),
    text('type'),
    // Null in rows of earlier builds; a balance move reads it as 0.
    signed('balance', true),
    text('color', true),
    // Read as a magnitude by the form, but nothing relies on its sign: taken as sent.
    signed('credit_limit', true),
    text('icon_name', true),
    ...stamps,
  ],
  categories: [
    text('id'),
    text('name'),
    oneOf('type', ['Expense', 'Income']),
    text('icon_name', true),
    text('color', true),
    magnitude('budget', true),
    ...stamps,
  ],
  bills: billMembers,
  subscribers: billMembers,
  loans: [
    text('id'),
    text('wallet_id', false, 'wallets'),
    text('category_id', true, 'categories'),
    text('name'),
    magnitude('principal_amount'),
    magnitude('end_value'),
    signed('remaining_balance'),
    oneOf('repeats', REPEATS),
    instant('due_date'),
    instant('end_date'),
    { name: 'is_active', kind: 'bool', nullable: false },
    { name: 'last_dismissed_date', kind: 'day', nullable: true },
    ...stamps,
  ],
  goals: [
    text('id'),
    text('title'),
    magnitude('target_amount'),
    instant('by_when'),
    instant('claimed_at', true),
    ...stamps,
  ],
  goal_contributions: [
    text('id'),
    text('goal_id', false, 'goals'),
    text('wallet_id', false, 'wallets'),
    magnitude('amount'),
    instant('date'),
    ...stamps,
  ],
  transactions: [
    text('id'),
    text('wallet_id', false, 'wallets'),
    text('category_id', true, 'categories'),
    oneOf('type', ['Expense', 'Income', 'Transfer', 'Adjustment']),
    // Signed for transfer legs and adjustments; see rowProblem for the others.
    signed('amount'),
    // Rows of earlier builds may hold no fee: the column has a default but no NOT NULL.
    magnitude('fee', true),
    text('note', true),
    instant('date'),
    text('transfer_pair_id', true, 'transactions'),
    text('bill_id', true, 'bills'),
    text('subscriber_id', true, 'subscribers'),
    text('loan_id', true, 'loans'),
    ...stamps,
  ],
};

const ROUTES: readonly { domain: SyncDomainName; path: string; paged: boolean }[] = [
  { domain: 'wallets', path: '/wallets', paged: false },
  { domain: 'categories', path: '/categories', paged: false },
  { domain: 'bills', path: '/bills', paged: false },
  { domain: 'subscribers', path: '/subscribers', paged: false },
  { domain: 'loans', path: '/loans', paged: false },
  { domain: 'goals', path: '/goals', paged: false },
  { domain: 'goal_contributions', path: '/goal-contributions', paged: true },
  { domain: 'transactions', path: '/transactions', paged: true },
];

export const DEFAULT_PAGE_SIZE = 1000;
const AUTHENTICATED = { auth: true };
const PUSH = { auth: true, maxBodyBytes: MAX_PUSH_BODY_BYTES };

export type WireRow = Record<string, unknown>;

export interface RowError {
  id: string | null;
  message: string;
  /** On the closing entry of a long list: how many more rows were refused. */
  more?: number;
}

/** Refused rows named one by one in an answer; the rest are only counted. */
export const MAX_LISTED_ERRORS = 100;

/** The refusals of one push, kept small however many rows it sends. */
class Refusals {
  readonly listed: RowError[] = [];
  private more = 0;

  add(id: string | null, message: string) {
    if (this.listed.length < MAX_LISTED_ERRORS) {
      // A refused id may itself be the oversized member: never echo it whole.
      const shown =
        id !== null && id.length > MAX_ID_LENGTH ? `${id.slice(0, MAX_ID_LENGTH)}…` : id;
      this.listed.push({ id: shown, message });
    } else {
      this.more += 1;
    }
  }

  /** The answer's `errors`: the rows named, then a count of the rest. */
  get all(): RowError[] {
    if (this.more === 0) return this.listed;
    const closing = { id: null, message: `${this.more} more rows were refused`, more: this.more };
    return [...this.listed, closing];
  }
}

export { canonicalInstant };

/** Per-server state and test knobs. */
export interface SyncControl {
  pageSize: number;
  /**
   * Test knob: the next `times` pushes to `path` store their rows and then
   * drop the connection instead of answering (the answer is lost).
   */
  loseResponses(path: string, times?: number): void;
  /**
   * Test knob: the next push to `path` waits, once its request has arrived
   * and before it stores anything, until `release` is called; `reached`
   * settles when it arrives.
   */
  pausePush(path: string): { reached: Promise<void>; release(): void };
  /** Drops every lost answer still pending and releases every paused push. */
  resetKnobs(): void;
  /** Stores rows for a user as a push would (used to seed benchmarks). */
  store(userId: number, domain: SyncDomainName, rows: WireRow[]): Promise<StoreResult>;
}

interface StoreResult {
  /** The pushed rows as the server now holds them, as JSON text. */
  stored: string[];
  errors: RowError[];
  changed: number;
}

const controls = new WeakMap<DevServerContext, SyncControl>();

/** The sync endpoints' state of a running server. */
export function syncControlOf(ctx: DevServerContext): SyncControl | undefined {
  return controls.get(ctx);
}

function migrate(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sync_rows (
      domain TEXT NOT NULL,
      id TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      updated_at TEXT,
      stored_at TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (user_id, domain, id)
    );
    CREATE INDEX IF NOT EXISTS sync_rows_by_store_order
      ON sync_rows (user_id, domain, stored_at, id);
    CREATE TABLE IF NOT EXISTS sync_clock (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      last_ms INTEGER NOT NULL
    );
  `);
  // The rows naming a row by a link to their own domain are found by index.
  for (const domain of Object.keys(SYNC_SHAPES) as SyncDomainName[]) {
    for (const m of selfLinks(domain)) {
      db.exec(
        `CREATE INDEX IF NOT EXISTS sync_rows_by_${domain}_${m.name}
           ON sync_rows (user_id, ${linkOf(m)}) WHERE domain = '${domain}'`,
      );
    }
  }
}

/** The stored row's member `m`, in SQL; the same text in the index and the lookups. */
const linkOf = (m: Member) => `json_extract(data, '$.${m.name}')`;

const outOfRange = (m: Member) => `${m.name} must lie in the years ${FIRST_YEAR} to ${LAST_YEAR}`;

/** The member's value as stored, or what is wrong with it. */
function readMember(row: WireRow, m: Member): { value: unknown } | { problem: string } {
  const value = row[m.name];
  if (value === null || value === undefined) {
    return m.nullable ? { value: null } : { problem: `${m.name} is required` };
  }
  if (m.kind === 'text') {
    if (typeof value !== 'string') return { problem: `${m.name} must be a text` };
    if (m.name === 'id' && value === '') return { problem: 'id must not be empty' };
    const max = maxTextLength(m.name);
    if (value.length > max) return { problem: `${m.name} must be at most ${max} characters` };
    return { value };
  }
  if (m.kind === 'instant') {
    const stamp = typeof value === 'string' ? canonicalInstant(value) : null;
    if (stamp === null) {
      return { problem: `${m.name} must be an ISO 8601 time stamp with its zone` };
    }
    return inYearRange(Number(stamp.slice(0, 4))) ? { value: stamp } : { problem: outOfRange(m) };
  }
  if (m.kind === 'day') {
    if (typeof value !== 'string' || !isDay(value)) {
      return { problem: `${m.name} must be a day, YYYY-MM-DD` };
    }
    return inYearRange(Number(value.slice(0, 4))) ? { value } : { problem: outOfRange(m) };
  }
  if (m.kind === 'number') {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return { problem: `${m.name} must be a number` };
    }
    if (m.nonNegative && value < 0) return { problem: `${m.name} must not be negative` };
    return { value };
  }
  if (m.kind === 'bool') {
    return typeof value === 'boolean' ? { value } : { problem: `${m.name} must be a boolean` };
  }
  return typeof value === 'string' && m.kind.includes(value)
    ? { value }
    : { problem: `${m.name} must be one of ${m.kind.join(', ')}` };
}

/** Rules across members of one row. */
function rowProblem(domain: SyncDomainName, row: WireRow): string | null {
  // Money in and out carry their direction in the type; only transfer legs
  // and adjustments are signed.
  if (
    domain === 'transactions' &&
    (row.type === 'Expense' || row.type === 'Income') &&
    (row.amount as number) < 0
  ) {
    return `amount must not be negative for ${row.type}`;
  }
  return null;
}

/** The row reduced to the members of its shape, in shape order, in stored form; or its first problem. */
function canonical(domain: SyncDomainName, raw: WireRow): { row: WireRow } | { problem: string } {
  const row: WireRow = {};
  for (const m of SYNC_SHAPES[domain]) {
    const read = readMember(raw, m);
    if ('problem' in read) return read;
    row[m.name] = read.value;
  }
  const problem = rowProblem(domain, row);
  return problem ? { problem } : { row };
}

/** Members by which a row of the domain names another row of it (a transfer's partner). */
const selfLinks = (domain: SyncDomainName) => SYNC_SHAPES[domain].filter((m) => m.ref === domain);

/** The row of the push that `id` names by `m`, if it names one other than itself. */
function partnerIn(rows: ReadonlyMap<string, WireRow>, id: string, m: Member): string | null {
  const target = rows.get(id)?.[m.name];
  return typeof target === 'string' && target !== id && rows.has(target) ? target : null;
}

/**
 * The rows of a push that cannot be written as one of a pair, with why. Rows
 * naming each other are written in one step, so a group of them must stay
 * small whatever a client sends: a row is refused when it names itself, when
 * the row it names names a third row, or is named already by an earlier row
 * of the push. Decided on the push alone, in push order.
 */
export async function unpairedLinks(
  domain: SyncDomainName,
  ids: readonly string[],
  rows: ReadonlyMap<string, WireRow>,
): Promise<Map<string, string>> {
  const refused = new Map<string, string>();
  for (const m of selfLinks(domain)) {
    const namedBy = new Map<string, string>();
    await forEachInSlices(ids.length, (i) => {
      const id = ids[i];
      if (rows.get(id)?.[m.name] === id) {
        refused.set(id, `${m.name} names its own row`);
        return;
      }
      const partner = partnerIn(rows, id, m);
      if (partner === null) return;
      // The partner may name a row outside the push: it is then paired already.
      const back = rows.get(partner)?.[m.name];
      const pairedElsewhere = typeof back === 'string' && back !== partner && back !== id;
      const taken = namedBy.get(partner);
      if (pairedElsewhere || (taken !== undefined && taken !== id)) {
        refused.set(id, `${m.name} names a row paired with another row`);
      } else {
        namedBy.set(partner, id);
      }
    });
  }
  return refused;
}

/**
 * Why `row` may not be stored, given `linked(m, id)`: the stored rows linked
 * to a row by `m` (the one it names and those naming it). A pair stays a pair
 * across pushes: a row may name another only when neither is linked to a
 * third row already; a stored row with no partner yet may take one.
 */
export function storedPairProblem(
  domain: SyncDomainName,
  row: WireRow,
  linked: (m: Member, id: string) => readonly string[],
): string | null {
  const id = row.id as string;
  for (const m of selfLinks(domain)) {
    const target = row[m.name];
    if (typeof target !== 'string') continue;
    if (linked(m, id).some((other) => other !== target)) {
      return `${m.name} names a row other than the one this row is paired with`;
    }
    if (linked(m, target).some((other) => other !== id)) {
      return `${m.name} names a row paired with another row`;
    }
  }
  return null;
}

/**
 * The ids to write, grouped so that two rows of the push naming each other
 * (or one naming the other: a transfer's legs) share a group; every other row
 * is a group of its own. Groups follow push order. The rows must have passed
 * `unpairedLinks`, so no group holds more than two.
 */
export async function linkedGroups(
  domain: SyncDomainName,
  ids: readonly string[],
  rows: ReadonlyMap<string, WireRow>,
): Promise<string[][]> {
  const links = selfLinks(domain);
  if (links.length === 0) return ids.map((id) => [id]);
  const partnerOf = new Map<string, string>();
  await forEachInSlices(ids.length, (i) => {
    const id = ids[i];
    for (const m of links) {
      const partner = partnerIn(rows, id, m);
      if (partner === null) continue;
      if (!partnerOf.has(id)) partnerOf.set(id, partner);
      if (!partnerOf.has(partner)) partnerOf.set(partner, id);
    }
  });
  const placed = new Set<string>();
  const groups: string[][] = [];
  await forEachInSlices(ids.length, (i) => {
    const id = ids[i];
    if (placed.has(id)) return;
    placed.add(id);
    const partner = partnerOf.get(id);
    if (partner !== undefined && !placed.has(partner)) {
      placed.add(partner);
      groups.push([id, partner]);
    } else {
      groups.push([id]);
    }
  });
  return groups;
}

interface Cursor {
  /** High-water mark fixed by the first page. */
  h: string;
  /** Store stamp and id of the last row delivered. */
  s: string;
  i: string;
}

/**
 * Page cursors are signed and bound to the account and domain they were made
 * for, so a client cannot point a pull at rows of its own choosing.
 */
function cursorCodec(secret: string) {
  const key = createHmac('sha256', secret).update('page-cursor').digest();
  const mac = (userId: number, domain: SyncDomainName, payload: string) =>
    createHmac('sha256', key).update(`${userId}:${domain}:${payload}`).digest('base64url');
  return {
    encode(userId: number, domain: SyncDomainName, c: Cursor): string {
      const payload = Buffer.from(JSON.stringify(c)).toString('base64url');
      return `${payload}.${mac(userId, domain, payload)}`;
    },
    decode(userId: number, domain: SyncDomainName, text: string): Cursor {
      const [payload, signature, ...rest] = text.split('.');
      if (
        rest.length === 0 &&
        payload &&
        signature &&
        safeEqualText(mac(userId, domain, payload), signature)
      ) {
        try {
          const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Cursor;
          if (
            typeof c.h === 'string' &&
            typeof c.s === 'string' &&
            typeof c.i === 'string' &&
            ISO_STAMP.test(c.h)
          ) {
            return c;
          }
        } catch {
          // falls through
        }
      }
      throw validationError('The cursor is not valid');
    },
  };
}

/**
 * The row to store when `incoming` meets the stored one (its JSON text), or
 * null to keep the stored row. The newer stamp wins (compared as text, a tie
 * keeps the stored row), but a deletion is never undone: a newer live row
 * takes its columns and stays deleted, and an older deletion deletes the
 * stored row and leaves the rest of it as it is.
 */
export function stickyDeletion(
  storedData: string,
  storedStamp: string | null,
  incoming: WireRow,
): WireRow | null {
  const stamp = incoming.updated_at as string | null;
  const newer = stamp !== null && (storedStamp === null || stamp > storedStamp);
  const incomingDeleted = (incoming.deleted_at ?? null) as string | null;
  // The stored text is read only when the outcome depends on it.
  if (newer && incomingDeleted !== null) return incoming;
  if (!newer && incomingDeleted === null) return null;
  const stored = JSON.parse(storedData) as WireRow;
  const storedDeleted = (stored.deleted_at ?? null) as string | null;
  if (newer) return storedDeleted === null ? incoming : { ...incoming, deleted_at: storedDeleted };
  return storedDeleted === null ? { ...stored, deleted_at: incomingDeleted } : null;
}

export function createSyncModule(options: { pageSize?: number } = {}): RouteModule {
  return {
    name: 'sync',
    migrate,
    routes(router: Router, ctx: DevServerContext) {
      // Mounted once per server, also when listed twice.
      if (controls.has(ctx)) return;
      const { db } = ctx;
      const cursors = cursorCodec(ctx.secret);
      const lost = new Map<string, number>();
      const paused = new Map<
        string,
        { arrive(): void; released: Promise<void>; release(): void }
      >();
      const holding = new Set<() => void>();

      const readClock = db.prepare('SELECT last_ms FROM sync_clock WHERE id = 1');
      const writeClock = db.prepare(
        'INSERT INTO sync_clock (id, last_ms) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET last_ms = excluded.last_ms',
      );
      /** A stamp of the server's clock, later than every stamp issued before. */
      const nextStamp = (): string => {
        const last = (readClock.get() as { last_ms: number } | undefined)?.last_ms ?? 0;
        const ms = Math.max(ctx.now(), last + 1);
        writeClock.run(ms);
        return new Date(ms).toISOString();
      };

      const getRow = db.prepare(
        'SELECT updated_at, data FROM sync_rows WHERE user_id = ? AND domain = ? AND id = ?',
      );
      const putRow = db.prepare(
        `INSERT INTO sync_rows (domain, id, user_id, updated_at, stored_at, data)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id, domain, id) DO UPDATE SET
           updated_at = excluded.updated_at, stored_at = excluded.stored_at, data = excluded.data`,
      );
      const pageSince = db.prepare(
        `SELECT data, stored_at, id FROM sync_rows
         WHERE user_id = ? AND domain = ? AND stored_at > ? AND stored_at <= ?
           AND (stored_at > ? OR (stored_at = ? AND id > ?))
         ORDER BY stored_at, id
         LIMIT ?`,
      );
      const allSince = db.prepare(
        `SELECT data FROM sync_rows
         WHERE user_id = ? AND domain = ? AND stored_at > ? AND stored_at <= ?
         ORDER BY stored_at, id`,
      );
      const deleteUserRows = db.prepare('DELETE FROM sync_rows WHERE user_id = ?');
      ctx.onUserDeleted((userId) => {
        deleteUserRows.run(userId);
      });

      const held = (userId: number, domain: SyncDomainName, id: string): boolean =>
        getRow.get(userId, domain, id) !== undefined;

      // By member name: the stored row's link and the rows linking to it, both by index.
      const storedLinks = new Map<string, Database.Statement>();
      for (const domain of Object.keys(SYNC_SHAPES) as SyncDomainName[]) {
        for (const m of selfLinks(domain)) {
          storedLinks.set(
            `${domain}.${m.name}`,
            db.prepare(
              `SELECT ${linkOf(m)} AS other FROM sync_rows
                 WHERE user_id = ? AND domain = '${domain}' AND id = ?
               UNION ALL
               SELECT id AS other FROM sync_rows
                 WHERE user_id = ? AND domain = '${domain}' AND ${linkOf(m)} = ?`,
            ),
          );
        }
      }
      /** The stored rows linked to `id` by `m`, read afresh: it is asked inside the write. */
      const linkedInStore =
        (userId: number, domain: SyncDomainName) =>
        (m: Member, id: string): string[] =>
          (
            storedLinks.get(`${domain}.${m.name}`)!.all(userId, id, userId, id) as {
              other: unknown;
            }[]
          )
            .map((r) => r.other)
            .filter((o): o is string => typeof o === 'string' && o !== id);

      const inTransaction = db.transaction((run: () => void) => run());

      /*
       * Checks and stores one push in slices of a few milliseconds, so a long
       * offline history does not hold every other client up. Each slice of
       * writes is one transaction, and each row's compare-and-write stays
       * inside one; a push is no longer all-or-nothing, which it never was
       * to the app (every row is answered on its own). Rows of the push that
       * name each other (the two legs of a transfer) are written in the same
       * step, so a push cut off between slices never leaves one stored
       * without the other; no such step is larger than a pair.
       */
      const store = async (
        userId: number,
        domain: SyncDomainName,
        rows: WireRow[],
      ): Promise<StoreResult> => {
        const refused = new Refusals();
        const candidates = new Map<string, WireRow>();
        await forEachInSlices(rows.length, (i) => {
          const raw = rows[i];
          if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
            refused.add(null, 'A row must be an object');
            return;
          }
          const id = typeof raw.id === 'string' ? raw.id : null;
          const read = canonical(domain, raw);
          if ('problem' in read || id === null) {
            refused.add(id, 'problem' in read ? read.problem : 'id is required');
            return;
          }
          // A push naming one id twice keeps the copy a later push would keep.
          const earlier = candidates.get(id);
          const kept = earlier
            ? stickyDeletion(JSON.stringify(earlier), earlier.updated_at as string | null, read.row)
            : read.row;
          if (kept !== null) candidates.set(id, kept);
        });
        const unpaired = [...(await unpairedLinks(domain, [...candidates.keys()], candidates))];
        await forEachInSlices(unpaired.length, (i) => {
          const [id, message] = unpaired[i];
          candidates.delete(id);
          refused.add(id, message);
        });
        // References must name rows of this account, stored or in this push;
        // dropping a row can break a row that names it, so repeat until stable.
        // Stored rows are never removed while the account lives, so a reference
        // found here still holds when its row is written.
        let dropped = true;
        while (dropped) {
          dropped = false;
          const pass = [...candidates];
          await forEachInSlices(pass.length, (i) => {
            const [id, row] = pass[i];
            const missing = SYNC_SHAPES[domain].find((m) => {
              const target = row[m.name];
              if (!m.ref || typeof target !== 'string') return false;
              if (m.ref === domain && candidates.has(target)) return false;
              return !held(userId, m.ref, target);
            });
            if (missing) {
              candidates.delete(id);
              refused.add(id, `${missing.name} names no row of this account`);
              dropped = true;
            }
          });
        }
        const ids = [...candidates.keys()];
        /** Each row as JSON text, as now stored, in push order. */
        const stored: (string | undefined)[] = new Array<string | undefined>(ids.length);
        const position = new Map(ids.map((id, i) => [id, i]));
        let changed = 0;
        const write = (id: string) => {
          const row = candidates.get(id)!;
          const at = position.get(id)!;
          const existing = getRow.get(userId, domain, id) as
            { updated_at: string | null; data: string } | undefined;
          if (!existing) {
            const data = JSON.stringify(row);
            putRow.run(domain, id, userId, row.updated_at, nextStamp(), data);
            stored[at] = data;
            changed += 1;
            return;
          }
          const merged = stickyDeletion(existing.data, existing.updated_at, row);
          if (merged === null) {
            stored[at] = existing.data;
          } else {
            const data = JSON.stringify(merged);
            putRow.run(domain, id, userId, merged.updated_at, nextStamp(), data);
            stored[at] = data;
            changed += 1;
          }
        };
        const linked = linkedInStore(userId, domain);
        const paired = selfLinks(domain).length > 0;
        // A group is checked against the store in the transaction that writes
        // it. When one leg is refused so is a partner naming it (that partner
        // names a row linked to a third): a group is never stored in half.
        const writeGroup = (group: string[]) => {
          const problems = group.map((id) =>
            paired ? storedPairProblem(domain, candidates.get(id)!, linked) : null,
          );
          group.forEach((id, k) => {
            const problem = problems[k];
            if (problem === null) write(id);
            else refused.add(id, problem);
          });
        };
        const groups = await linkedGroups(domain, ids, candidates);
        await forEachInSlices(
          groups.length,
          (g) => writeGroup(groups[g]),
          (run) =>
            inTransaction(() => {
              // An account deleted between slices takes no more rows.
              if (!ctx.getUserById(userId)) throw unauthorized('The account no longer exists');
              run();
            }),
        );
        // Rows refused in the write leave no text.
        return { stored: stored.filter((t) => t !== undefined), errors: refused.all, changed };
      };

      const readSince = (req: ApiRequest): string => {
        const since = req.query.get('since');
        if (since === null || since === '') return '';
        if (!ISO_STAMP.test(since)) throw validationError('since is not a time stamp');
        return since;
      };

      for (const route of ROUTES) {
        const member = route.domain;
        router.get(
          route.path,
          (req) => {
            const user = ctx.authenticate(req);
            const since = readSince(req);
            if (!route.paged) {
              const syncedAt = nextStamp();
              const rows = (
                allSince.all(user.id, member, since, syncedAt) as { data: string }[]
              ).map((r) => JSON.parse(r.data) as WireRow);
              return { body: { [member]: rows, syncedAt } };
            }
            const cursorText = req.query.get('cursor');
            const cursor = cursorText ? cursors.decode(user.id, member, cursorText) : null;
            const high = cursor ? cursor.h : nextStamp();
            const after = cursor ?? { s: since, i: '' };
            const size = control.pageSize;
            // One row more than a page tells whether another page follows.
            const found = pageSince.all(
              user.id,
              member,
              since,
              high,
              after.s,
              after.s,
              after.i,
              size + 1,
            ) as { data: string; stored_at: string; id: string }[];
            const page = found.slice(0, size);
            const last = page[page.length - 1];
            const nextCursor =
              found.length > size && last
                ? cursors.encode(user.id, member, { h: high, s: last.stored_at, i: last.id })
                : null;
            return {
              body: {
                [member]: page.map((r) => JSON.parse(r.data) as WireRow),
                syncedAt: high,
                nextCursor,
              },
            };
          },
          AUTHENTICATED,
        );

        router.post(
          `${route.path}/sync`,
          async (req) => {
            const user = ctx.authenticate(req);
            const pause = paused.get(`${route.path}/sync`);
            if (pause) {
              paused.delete(`${route.path}/sync`);
              pause.arrive();
              await pause.released;
            }
            const body = req.body as Record<string, unknown> | undefined;
            const rows = body && typeof body === 'object' ? body[member] : undefined;
            if (!Array.isArray(rows)) throw validationError(`The body needs a ${member} array`);
            const result = await store(user.id, member, rows as WireRow[]);
            const syncedAt = nextStamp();
            if (result.changed > 0) notifyRowsChanged(ctx, user.id, bearerToken(req));
            const pending = lost.get(`${route.path}/sync`) ?? 0;
            if (pending > 0) {
              lost.set(`${route.path}/sync`, pending - 1);
              req.raw.socket.destroy();
              throw new HttpError(599, 'RESPONSE_LOST', 'The answer was dropped on purpose');
            }
            // Built as bytes in slices: the answer repeats every row of the push.
            const rowsJson = await jsonArrayBytes(result.stored);
            return {
              json: Buffer.concat([
                Buffer.from(`{${JSON.stringify(member)}:`),
                rowsJson,
                Buffer.from(`,"errors":${JSON.stringify(result.errors)},"syncedAt":"${syncedAt}"}`),
              ]),
            };
          },
          PUSH,
        );
      }

      const control: SyncControl = {
        pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
        loseResponses(path, times = 1) {
          if (!ctx.faults) throw new Error('Fault knobs are off on this server');
          lost.set(path, (lost.get(path) ?? 0) + times);
        },
        pausePush(path) {
          if (!ctx.faults) throw new Error('Fault knobs are off on this server');
          let arrive = () => {};
          let release = () => {};
          const reached = new Promise<void>((resolve) => (arrive = resolve));
          const released = new Promise<void>((resolve) => (release = resolve));
          paused.set(path, { arrive, released, release });
          holding.add(release);
          return { reached, release };
        },
        resetKnobs() {
          lost.clear();
          for (const release of holding) release();
          holding.clear();
          paused.clear();
        },
        store: async (userId, domain, rows) => {
          const result = await store(userId, domain, rows);
          if (result.changed > 0) notifyRowsChanged(ctx, userId, null);
          return result;
        },
      };
      controls.set(ctx, control);
    },
  };
}

export const syncModule = createSyncModule();
