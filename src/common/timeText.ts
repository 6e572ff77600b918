// Local time as "YYYY-MM-DD hh:mm:ss" (19 characters): chat times and the consent record.

const two = (n: number): string => String(n).padStart(2, '0')

export function timeText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
