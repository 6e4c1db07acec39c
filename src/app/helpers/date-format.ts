// The screens' date formats, apart from DateHelper's parsing, so that the start page's layer
// (src/first-paint) writes its times with the same code without carrying the parser.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "HH:mm" in local time. */
export function formatClock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "dd.LL.yyyy HH:mm" in local time. */
export function formatLocalDateTime(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)} ${formatClock(date)}`;
}
