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

/** The route of an address without its query (which may carry `token=` or `sign=`). */
export function routePath(url: string): string {
  return url.replace(/[?#].*$/s, '')
}

/**
 * The `fail` of a navigation: logs the route's path only. uni's own error text repeats the whole
 * address on the App, so it is not logged either.
 */
export function navigationFailed(url: string): () => void {
  return () => console.error('navigation failed:', routePath(url))
}
