import { useMemo } from 'react';
import { horizontalScrollNotifier, type ScrollHandlers } from '@/kit/scroll/scroll_notifier';

/** One tile of a horizontal row: an entry, or the loading tile at its end. */
export type RowItem<E> = { kind: 'entry'; entry: E; index: number } | { kind: 'more' };

export interface HorizontalRowProps<E> extends Partial<ScrollHandlers> {
  horizontal: true;
  showsHorizontalScrollIndicator: false;
  data: RowItem<E>[];
  keyExtractor: (item: RowItem<E>) => string;
  getItemType: (item: RowItem<E>) => string;
}

const keyOf = (item: RowItem<unknown>): string => (item.kind === 'more' ? 'more' : String(item.index));
const typeOf = (item: RowItem<unknown>): string => item.kind;

/**
 * The list props of a horizontal row: its entries, a loading tile after them while more can
 * come, and the end watcher (`onEnd` runs while the row rests at its far end).
 */
export function useHorizontalRow<E>(
  entries: readonly E[],
  hasMore: boolean,
  onEnd: (() => void) | undefined,
): HorizontalRowProps<E> {
  const data = useMemo<RowItem<E>[]>(() => {
    const list: RowItem<E>[] = entries.map((entry, index) => ({ kind: 'entry', entry, index }));
    if (hasMore) list.push({ kind: 'more' });
    return list;
  }, [entries, hasMore]);
  const scroll = useMemo(() => (onEnd ? horizontalScrollNotifier(onEnd) : undefined), [onEnd]);
  return useMemo(
    () => ({
      horizontal: true,
      showsHorizontalScrollIndicator: false,
      data,
      keyExtractor: keyOf,
      getItemType: typeOf,
      ...scroll,
    }),
    [data, scroll],
  );
}
