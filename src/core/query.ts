export type QueryValue = string | number;
export type QueryParams = Record<string, QueryValue | undefined>;

// String(1e21) gives an exponent form; whole numbers always go out as plain digits.
export function queryValue(value: QueryValue): string {
  return typeof value === 'number' && Number.isInteger(value)
    ? BigInt(value).toString()
    : String(value);
}

/**
 * The query text exactly as the API client sends it: every key and value fully encoded, as
 * its FullUrlEncodingCodec does.
 */
export function queryString(params: QueryParams): string {
  return Object.entries(params)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join('&');
}
