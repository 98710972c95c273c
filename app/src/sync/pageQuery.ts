// The query of a page of the clinic a new staff device asks for (a leaf: the API client, the engine
// and the server's test devices share it).

/** One range of one list: the records after `after` (the server's opaque cursor of the range before; from the first when null), at most `limit`. */
export interface PageRangeAsk {
  after: string | null;
  limit: number;
}

/** The query of a page of the clinic: its keys and, for one range of one list, where it starts and how long it is. */
export function pageQuery(keys: readonly string[], range?: PageRangeAsk): string {
  let query = `keys=${encodeURIComponent(keys.join(','))}`;
  if (range) query += `&limit=${range.limit}${range.after === null ? '' : `&after=${encodeURIComponent(range.after)}`}`;
  return query;
}
