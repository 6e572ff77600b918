// Version worth of the update check: "a.b.c" is worth 100·a + 10·b + c. The weights are the ones the
// update service has always been compared with, so 2.1.10 (220) is not newer than 2.2.0 (220).

/** Worth of a version text; parts that are not whole numbers count as 0, missing parts too. */
export function versionWorth(version: unknown): number {
  if (typeof version !== 'string' && typeof version !== 'number') return 0
  const parts = String(version).trim().split('.')
  const part = (i: number): number => {
    const p = (parts[i] ?? '').trim()
    return /^\d+$/.test(p) ? Number(p) : 0
  }
  return 100 * part(0) + 10 * part(1) + part(2)
}

/** True when `latest` is worth more than `installed`. */
export function isNewerVersion(latest: unknown, installed: unknown): boolean {
  return versionWorth(latest) > versionWorth(installed)
}
