// Date texts shown and compared by the screens. Everything works on the phone's local time.

const FULL_WIDTH_ZERO = 0xff10;

function isValidDate(date: Date): boolean {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Replaces only the first run of `letter`; the run's length picks the rendering. */
function replaceFirstRun(
  text: string,
  letter: string,
  render: (runLength: number) => string,
): string {
  const start = text.indexOf(letter);
  if (start < 0) return text;
  let end = start + 1;
  while (text[end] === letter) end += 1;
  return text.slice(0, start) + render(end - start) + text.slice(end);
}

/**
 * Fills the first run of each field letter (y M d h m s q, then a single S) from `date`.
 * "h" is the 24-hour clock. Later runs of a letter stay as letters. An invalid date gives
 * the empty text, so a screen never shows "NaN".
 */
export function format(date: Date, pattern: string): string {
  if (!isValidDate(date)) return '';
  const year = String(date.getFullYear());
  // A run longer than the year's digits yields the whole year.
  let result = replaceFirstRun(pattern, 'y', (k) => year.slice(-k));

  const fields: ReadonlyArray<readonly [string, number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of fields) {
    result = replaceFirstRun(result, letter, (k) => (k === 1 ? String(value) : twoDigits(value)));
  }

  const msAt = result.indexOf('S');
  if (msAt >= 0) {
    result = result.slice(0, msAt) + String(date.getMilliseconds()) + result.slice(msAt + 1);
  }
  return result;
}

// Date alone, date and time, date and time with a fraction; only U+0020 spaces around.
const CN_DATE =
  /^ *([0-9]{4})年([0-9]{1,2})月([0-9]{1,2})日(?: +([0-9]{1,2}):([0-9]{1,2}):([0-9]{1,2})(?:\.([0-9]{1,9}))?)? *$/;

/**
 * Reads the service's Chinese date texts ("2016年3月7日", optionally " 8:05:09" and ".123").
 * Out-of-range numbers carry like a calendar (month 13 is January next year, hour 24 the
 * next day). The fraction is a decimal fraction of a second truncated to whole
 * milliseconds: ".5" is 500 ms, ".123987" is 123 ms.
 */
export function parseCnDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = CN_DATE.exec(value);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction] = match;
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  const date = new Date(2000, 0, 1);
  // setFullYear rather than the constructor: the constructor maps years 0-99 to 1900-1999.
  date.setFullYear(Number(year), Number(month) - 1, Number(day));
  date.setHours(Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0), ms);
  return date;
}

/** yyyy-MM-dd of `date`; the empty text for an invalid date. */
export function getYYMMDD(date: Date): string {
  if (!isValidDate(date)) return '';
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * Day label for chart axes: the tens in ordinary digits, then the units as a full-width
 * digit (7 → "0７", 23 → "2３"), so the chart cannot read the label as a number.
 * Accepts a whole number of 0 or more or a text of ASCII digits ("07"); anything else
 * gives the empty text, which draws as a blank label.
 */
export function getStrByInt(n: number | string): string {
  let digits: string;
  if (typeof n === 'number') {
    if (!Number.isSafeInteger(n) || n < 0) return '';
    digits = String(n);
  } else if (typeof n === 'string' && /^[0-9]+$/.test(n)) {
    digits = n;
  } else {
    return '';
  }
  const tens = digits.slice(0, -1).replace(/^0+/, '') || '0';
  const units = digits.charCodeAt(digits.length - 1) - 0x30;
  return tens + String.fromCharCode(FULL_WIDTH_ZERO + units);
}
