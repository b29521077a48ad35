// What the search page makes of the results the server answers, apart from the page itself.

/** The server refuses longer search texts; counted in characters (code points), as it counts. */
export const MAX_QUERY_LENGTH = 100;

export interface SearchResult {
  readonly title: string;
  readonly url: string;
  readonly summary: string;
}

export const characterCount = (text: string): number => [...text].length;

const isResult = (item: unknown): item is SearchResult =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as SearchResult).title === 'string' &&
  typeof (item as SearchResult).url === 'string' &&
  typeof (item as SearchResult).summary === 'string';

/** The results of an answer, or undefined when the answer is not a list of results. */
export function readResults(body: unknown): SearchResult[] | undefined {
  return Array.isArray(body) && body.every(isResult) ? body : undefined;
}

/**
 * The address a result may link to: an absolute http:// or https:// one only. The server checks
 * this when a result is added; checked again here, since a javascript: link would run in this page.
 */
export function linkTarget(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}
