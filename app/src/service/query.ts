export type QueryRecord = Record<string, unknown>;

/**
 * `?name=value&…` from a record, in the record's order and form-encoded. Entries that are absent, null or
 * empty are left out, and without any entry left the result is the empty text.
 */
export function buildQueryString(query?: QueryRecord | null): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.append(name, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
