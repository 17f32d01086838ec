import type { Db } from '@/data/db';
import { LEDGER_ROWS } from '@/data/ledgerRules';
import { NEXT_STAMP, stampAt } from '@/data/stamps';

/*
 * Every device seeds its own default categories, and rows from several
 * devices meet here: fold duplicates into one survivor and move references
 * off categories that another device folded away. The stamps come from
 * stampAt, so a fold under a clock outside the years is refused and writes
 * nothing.
 */

interface Member {
  id: string;
  name: string;
  created_at: string | null;
  usage: number;
}

interface CategoryMember extends Member {
  type: string;
}

interface SubscriberMember extends Member {
  wallet_id: string;
}

// Every Unicode white space character at either end. `trim` differs in two
// places: it keeps U+0085 (next line) and strips U+FEFF, which is no space.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;

function foldName(name: string): string {
  return name.replace(EDGE_SPACE, '').toLowerCase();
}

export function categoryDedupeKey(category: { type: string; name: string }): string {
  return `${category.type}:${foldName(category.name)}`;
}

export function subscriberDedupeKey(subscriber: { wallet_id: string; name: string }): string {
  return `${subscriber.wallet_id}:${foldName(subscriber.name)}`;
}

// One collation on every device, whatever the phone's language: under some
// (Danish, Norwegian) "aa" sorts after "z", so two devices holding the same
// rows could pick different survivors and fold the pair in opposite ways.
const collator = new Intl.Collator('en');

/** Most used first, then earliest created, then smallest id. */
export function compareSurvivors(a: Member, b: Member): number {
  if (a.usage !== b.usage) return b.usage - a.usage;
  const created = collator.compare(a.created_at ?? '', b.created_at ?? '');
  if (created !== 0) return created;
  return collator.compare(a.id, b.id);
}

function duplicateGroups<M extends Member>(members: M[], key: (m: M) => string): M[][] {
  const groups = new Map<string, M[]>();
  for (const m of members) {
    const k = key(m);
    const group = groups.get(k);
    if (group) group.push(m);
    else groups.set(k, [m]);
  }
  return [...groups.values()].filter((g) => g.length > 1);
}

// Usage decides only between namesakes, so it is counted for those alone:
// a cycle that finds no duplicate reads no transaction.
const LIVE_CATEGORIES = `
  SELECT id, name, type, created_at, 0 AS usage FROM categories WHERE deleted_at IS NULL`;

const categoryUsage = (n: number) => `
  SELECT c.id,
    (SELECT COUNT(*) FROM bills WHERE category_id = c.id AND deleted_at IS NULL)
    + (SELECT COUNT(*) FROM subscribers WHERE category_id = c.id AND deleted_at IS NULL)
    + (SELECT COUNT(*) FROM loans WHERE category_id = c.id AND deleted_at IS NULL)
    + (SELECT COUNT(*) FROM ${LEDGER_ROWS} WHERE t.category_id = c.id) AS usage
  FROM categories c
  WHERE c.id IN (${placeholders(n)})`;

const LIVE_SUBSCRIBERS = `
  SELECT id, name, wallet_id, created_at, 0 AS usage FROM subscribers WHERE deleted_at IS NULL`;

const subscriberUsage = (n: number) => `
  SELECT s.id,
    (SELECT COUNT(*) FROM ${LEDGER_ROWS} WHERE t.subscriber_id = s.id) AS usage
  FROM subscribers s
  WHERE s.id IN (${placeholders(n)})`;

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** The duplicate groups of `live`, with usage counted for their members only, survivor first. */
async function groupsWithUsage<M extends Member>(
  db: Db,
  live: M[],
  key: (m: M) => string,
  usageSql: (n: number) => string,
): Promise<M[][]> {
  const groups = duplicateGroups(live, key);
  if (groups.length === 0) return groups;
  const members = groups.flat();
  const rows = await db.getAllAsync<{ id: string; usage: number }>(
    usageSql(members.length),
    ...members.map((m) => m.id),
  );
  const usage = new Map(rows.map((r) => [r.id, r.usage]));
  for (const m of members) m.usage = usage.get(m.id) ?? 0;
  return groups.map((g) => [...g].sort(compareSurvivors));
}

const ORPHANED_CATEGORIES = `
  SELECT c.id, c.name, c.type
  FROM categories c
  WHERE c.deleted_at IS NOT NULL
    AND (EXISTS (SELECT 1 FROM bills WHERE category_id = c.id AND deleted_at IS NULL)
      OR EXISTS (SELECT 1 FROM subscribers WHERE category_id = c.id AND deleted_at IS NULL)
      OR EXISTS (SELECT 1 FROM loans WHERE category_id = c.id AND deleted_at IS NULL)
      OR EXISTS (SELECT 1 FROM ${LEDGER_ROWS} WHERE t.category_id = c.id))`;

// SQLite's own trim and lower: spaces only, ASCII letters only.
const LIVE_NAMESAKE = `
  SELECT id FROM categories
  WHERE deleted_at IS NULL AND type = ? AND lower(trim(name)) = lower(trim(?))
  LIMIT 1`;

/** Points every bill, subscriber, loan and transaction of `from` at `to` (deleted rows too). */
async function moveCategoryReferences(tx: Db, from: string, to: string, stamp: string) {
  await tx.runAsync(
    `UPDATE bills SET category_id = ?, updated_at = ${NEXT_STAMP} WHERE category_id = ?`,
    to,
    stamp,
    from,
  );
  await tx.runAsync(
    `UPDATE subscribers SET category_id = ?, updated_at = ${NEXT_STAMP} WHERE category_id = ?`,
    to,
    stamp,
    from,
  );
  await tx.runAsync(
    `UPDATE loans SET category_id = ?, updated_at = ${NEXT_STAMP} WHERE category_id = ?`,
    to,
    stamp,
    from,
  );
  await tx.runAsync(
    `UPDATE transactions SET category_id = ?, updated_at = ${NEXT_STAMP}, sync_pending = 1 WHERE category_id = ?`,
    to,
    stamp,
    from,
  );
}

export async function consolidateDuplicateCategories(
  db: Db,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const live = await db.getAllAsync<CategoryMember>(LIVE_CATEGORIES);
  const groups = await groupsWithUsage(db, live, categoryDedupeKey, categoryUsage);
  if (groups.length === 0) return false;
  const stamp = stampAt(now());
  await db.withTransactionAsync(async (tx) => {
    for (const [survivor, ...losers] of groups) {
      for (const loser of losers) {
        await moveCategoryReferences(tx, loser.id, survivor.id, stamp);
        await tx.runAsync(
          `UPDATE categories SET deleted_at = ?, updated_at = ${NEXT_STAMP}, sync_pending = 1 WHERE id = ?`,
          stamp,
          stamp,
          loser.id,
        );
      }
    }
  });
  return true;
}

export async function repairOrphanedCategoryReferences(
  db: Db,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const orphans = await db.getAllAsync<{ id: string; name: string; type: string }>(
    ORPHANED_CATEGORIES,
  );
  if (orphans.length === 0) return false;
  const stamp = stampAt(now());
  let repaired = false;
  await db.withTransactionAsync(async (tx) => {
    for (const orphan of orphans) {
      const match = await tx.getFirstAsync<{ id: string }>(LIVE_NAMESAKE, orphan.type, orphan.name);
      if (!match) continue;
      await moveCategoryReferences(tx, orphan.id, match.id, stamp);
      repaired = true;
    }
  });
  return repaired;
}

export async function consolidateDuplicateSubscribers(
  db: Db,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const live = await db.getAllAsync<SubscriberMember>(LIVE_SUBSCRIBERS);
  const groups = await groupsWithUsage(db, live, subscriberDedupeKey, subscriberUsage);
  if (groups.length === 0) return false;
  const stamp = stampAt(now());
  await db.withTransactionAsync(async (tx) => {
    for (const [survivor, ...losers] of groups) {
      for (const loser of losers) {
        await tx.runAsync(
          `UPDATE transactions SET subscriber_id = ?, updated_at = ${NEXT_STAMP}, sync_pending = 1 WHERE subscriber_id = ?`,
          survivor.id,
          stamp,
          loser.id,
        );
        await tx.runAsync(
          `UPDATE subscribers SET deleted_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
          stamp,
          stamp,
          loser.id,
        );
      }
    }
  });
  return true;
}
