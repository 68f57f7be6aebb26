// Date texts in the service's forms, all in the server's local time (the
// stand-in runs beside the app, so both share one time zone).

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-dd */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** yyyy-MM-dd HH:mm:ss */
export function ymdHms(date: Date): string {
  return `${ymd(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** The first moment of the day `offset` days from `date`'s day. */
export function startOfDay(date: Date, offsetDays = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offsetDays);
}

/** The last day of the month `offset` months from `date`'s month. */
export function monthEnd(date: Date, offsetMonths = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + offsetMonths + 1, 0);
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

export type CnDateForm = 'date' | 'time' | 'paddedTime' | 'fraction';

/**
 * The Chinese date texts of the message list: "2026年3月7日",
 * "2026年3月7日 9:05:07", "2026年03月07日 09:05:07" and the same with ".123".
 */
export function cnDate(date: Date, form: CnDateForm): string {
  const y = date.getFullYear();
  const mo = date.getMonth() + 1;
  const d = date.getDate();
  const h = date.getHours();
  const mi = pad2(date.getMinutes());
  const s = pad2(date.getSeconds());
  switch (form) {
    case 'date':
      return `${y}年${mo}月${d}日`;
    case 'time':
      return `${y}年${mo}月${d}日 ${h}:${mi}:${s}`;
    case 'paddedTime':
      return `${y}年${pad2(mo)}月${pad2(d)}日 ${pad2(h)}:${mi}:${s}`;
    case 'fraction':
      return `${y}年${pad2(mo)}月${pad2(d)}日 ${pad2(h)}:${mi}:${s}.${String(date.getMilliseconds()).padStart(3, '0')}`;
  }
}
