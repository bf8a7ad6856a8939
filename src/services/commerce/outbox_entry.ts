// A purchase as the outbox stores it: the format, and reading it back (the first format migrated).

export const FORMAT = 2;
/** Storage keys by format: an entry's key names the format it was written in. */
export const PREFIX = `v${FORMAT}:`;
export const V1_PREFIX = 'v1:';

/**
 * What a purchase owes or may owe. `prepaid`, `rental` and `store_rental` are confirmed with the
 * service once paid; `card` and `store_plan` answer for themselves and are only recorded while the
 * payment runs.
 */
export type OutboxKind = 'prepaid' | 'rental' | 'store_rental' | 'card' | 'store_plan';
const KINDS: readonly OutboxKind[] = ['prepaid', 'rental', 'store_rental', 'card', 'store_plan'];
const CONFIRMED_KINDS: readonly OutboxKind[] = ['prepaid', 'rental', 'store_rental'];

/** `intent`: recorded before paying, never sent. `paid`: the confirmation is owed. `attention`: refused, kept for support. */
export type OutboxState = 'intent' | 'paid' | 'attention';

/** The plan or title a purchase is for. */
export interface OutboxItem {
  planId?: number;
  productId?: number;
  name?: string;
  /** The viewer's plan end or rental end when the intent was made: a later one shows it was granted. */
  endBefore?: number;
}

export interface OutboxEntry {
  v: typeof FORMAT;
  /** The gateway's order id, or an attempt id the app made (store purchases, card payments). */
  id: string;
  kind: OutboxKind;
  /** The viewer who pays (phone number): only their sign-in can confirm it. */
  owner: string;
  state: OutboxState;
  item: OutboxItem;
  /** In the order's least units. */
  amount?: number;
  /** The confirmation body as sent, once paid. */
  body?: Record<string, unknown>;
  createdAt: number;
  paidAt?: number;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads an entry of this format, or migrates one of the first (which only ever held paid purchases). */
export function parseEntry(text: string | null): OutboxEntry | undefined {
  if (!text) return undefined;
  try {
    const e = JSON.parse(text) as Record<string, unknown>;
    if (!isMap(e) || typeof e.id !== 'string' || typeof e.owner !== 'string') return undefined;
    if (!KINDS.includes(e.kind as OutboxKind)) return undefined;
    const createdAt = typeof e.createdAt === 'number' ? e.createdAt : 0;
    if (e.v === 1) {
      if (!isMap(e.body) || !CONFIRMED_KINDS.includes(e.kind as OutboxKind)) return undefined;
      return {
        v: FORMAT,
        id: e.id,
        kind: e.kind as OutboxKind,
        owner: e.owner,
        state: 'paid',
        item: typeof e.productId === 'number' ? { productId: e.productId } : {},
        body: e.body,
        createdAt,
        paidAt: createdAt,
      };
    }
    if (e.v !== FORMAT || !['intent', 'paid', 'attention'].includes(e.state as string) || !isMap(e.item))
      return undefined;
    if (e.state !== 'intent' && !isMap(e.body) && CONFIRMED_KINDS.includes(e.kind as OutboxKind)) return undefined;
    return e as unknown as OutboxEntry;
  } catch {
    return undefined;
  }
}
