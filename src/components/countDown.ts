// Rules of the countdown display: whole seconds, never below zero, hours without days.

export interface Clock {
  hours: number
  minutes: number
  seconds: number
}

function whole(n: unknown): number {
  const v = Math.floor(Number(n))
  return Number.isFinite(v) && v > 0 ? v : 0
}

/** Seconds in hours, minutes and seconds; missing or negative parts count as zero. */
export function totalSeconds(hours: unknown, minutes: unknown, seconds: unknown): number {
  return whole(hours) * 3600 + whole(minutes) * 60 + whole(seconds)
}

export function clockOf(total: number): Clock {
  const t = whole(total)
  return { hours: Math.floor(t / 3600), minutes: Math.floor((t % 3600) / 60), seconds: t % 60 }
}

/** Seconds still left before `deadline` (epoch ms) at `now`, rounded up, never negative. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}
