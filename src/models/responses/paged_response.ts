/*
 * Converts the envelope that the paged responses share, leaving each entry to a callback from the
 * caller.
 */
import { asMap, readInt, readList, readText, type JsonMap } from '@/models/decoding';

/** The service's paged envelope: "count", "next", "previous", "results", all optional. */
export interface Paged<T> {
  count?: number;
  next?: string;
  previous?: string;
  results?: T[];
}

export function readPaged<T>(json: unknown, name: string, readItem: (e: unknown) => T): Paged<T> {
  const map = asMap(json, name);
  return {
    count: readInt(map, 'count', name),
    next: readText(map, 'next', name),
    previous: readText(map, 'previous', name),
    results: readList(map, 'results', name, readItem),
  };
}

/**
 * Missing fields are written as null, not dropped. A count of 0 stays 0 because ?? replaces just
 * null and undefined, and an empty results list stays [] because an empty array is truthy.
 */
export function writePaged<T>(page: Paged<T>, writeItem: (e: T) => JsonMap): JsonMap {
  return {
    count: page.count ?? null,
    next: page.next ?? null,
    previous: page.previous ?? null,
    results: page.results ? page.results.map(writeItem) : null,
  };
}
