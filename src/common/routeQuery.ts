// Page addresses with query parameters. Every value is encoded once when pushing; `onLoad` already
// receives it decoded on both targets (H5's router and the App runtime decode the address), so a
// page reads its query as given and never decodes again: a second decode turns "%41" into "A" and
// throws on a lone "%".

export type QueryValue = string | number | boolean | null | undefined

/** `route` followed by the parameters, each value through `encodeURIComponent`; empty values are kept. */
export function routeWith(route: string, params: Record<string, QueryValue>): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/** A query value as `onLoad` hands it, or '' when it is missing. */
export function queryText(query: Record<string, unknown> | undefined | null, name: string): string {
  const v = query?.[name]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
