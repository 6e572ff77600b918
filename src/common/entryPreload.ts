// The browser build fetches the first page's code only once the router asks for it, which is after
// the main bundle has run, the app shell has been drawn and launch is done. Asking for the
// dashboard's code as the main bundle starts lets the fetch overlap that work.

/** Whether a start at this location address opens the dashboard (hash routing: none, `#/`, or its path). */
export function opensDashboard(hash: string): boolean {
  const path = hash.replace(/^#\/?/, '').split('?')[0]
  return path === '' || path === 'pages/index/index'
}

/** Starts loading the dashboard's code when the app opens on it; a failure is left to the router's own load. */
export function preloadDashboard(hash: string, load: () => Promise<unknown>): void {
  if (!opensDashboard(hash)) return
  load().catch(() => undefined)
}
