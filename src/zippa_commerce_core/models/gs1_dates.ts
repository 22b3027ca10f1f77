// Dates in GS1 codes: six digits YYMMDD, the century chosen by a sliding
// window around the current year, and day 00 standing for the last day of the
// month (a pack that only says "use by March"). Also the date as the picker
// reads it on the screen ("01 Dec 2026").

export interface Gs1Date {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31: day 00 is already turned into the month's last day. */
  readonly day: number;
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The century of a two-digit year: a year more than 50 years ahead of today is
 * in the last century, one more than 49 years back is in the next.
 */
export function gs1Year(twoDigitYear: number, currentYear: number): number {
  const currentCentury = Math.floor(currentYear / 100) * 100;
  const difference = twoDigitYear - (currentYear % 100);
  if (difference >= 51) return currentCentury - 100 + twoDigitYear;
  if (difference <= -50) return currentCentury + 100 + twoDigitYear;
  return currentCentury + twoDigitYear;
}

/** Why six digits are not a date, or null when they are one. */
export function gs1DateProblem(yymmdd: string): string | null {
  if (!/^\d{6}$/.test(yymmdd)) return 'a date must be six digits YYMMDD';
  const month = Number(yymmdd.slice(2, 4));
  const day = Number(yymmdd.slice(4, 6));
  if (month < 1 || month > 12) return `month ${yymmdd.slice(2, 4)} does not exist`;
  // February 29 depends on the century, which the reader picks later; 29 is allowed here.
  const longest = month === 2 ? 29 : daysInMonth(2001, month);
  if (day > longest) return `day ${yymmdd.slice(4, 6)} does not exist in that month`;
  return null;
}

/** Reads YYMMDD relative to `today`; null when it is not a date. */
export function readGs1Date(yymmdd: string, today: Date): Gs1Date | null {
  if (gs1DateProblem(yymmdd) !== null) return null;
  const year = gs1Year(Number(yymmdd.slice(0, 2)), today.getFullYear());
  const month = Number(yymmdd.slice(2, 4));
  const last = daysInMonth(year, month);
  const day = Number(yymmdd.slice(4, 6));
  if (day > last) return null;
  return { year, month, day: day === 0 ? last : day };
}

/** True when the date is before today's local calendar day (a pack is good through its date). */
export function isBeforeToday(date: Gs1Date, today: Date): boolean {
  const todayKey = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  return date.year * 10000 + date.month * 100 + date.day < todayKey;
}

/** "01 Dec 2026". */
export function formatPickerDate(date: Gs1Date): string {
  return `${String(date.day).padStart(2, '0')} ${MONTH_NAMES[date.month - 1] ?? '?'} ${date.year}`;
}
