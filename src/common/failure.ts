// How a caught failure is logged: by its message only. A failed request carries the request with
// its bearer header, which must not reach the log.

export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** Logs "<what> failed:" with the message only. */
export function logFailure(what: string, err: unknown): void {
  console.error(`${what} failed:`, failureText(err))
}
