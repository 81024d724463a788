/**
 * The values of the device's date, time and colour dialogs: reading an input's value as the
 * dialog starts from it (an empty or invalid one starts at now, as on a phone), the calendar's
 * month, ISO weeks, the input's bounds, and the value each dialog gives back, in the form the
 * input takes it.
 */

export interface DateParts {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export interface TimeParts {
  readonly hour: number;
  readonly minute: number;
}

export interface WeekParts {
  readonly year: number;
  readonly week: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** `YYYY-MM-DD`, as a date input holds it; undefined for anything else or a day that is not. */
export function parseDate(value: string): DateParts | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  return { year, month, day };
}

export function formatDate({ year, month, day }: DateParts): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** `HH:MM`, with seconds and fractions allowed and left out. */
export function parseTime(value: string): TimeParts | undefined {
  const match = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/.exec(value);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59 || Number(match[3] ?? 0) > 59) return undefined;
  return { hour, minute };
}

export function formatTime({ hour, minute }: TimeParts): string {
  return `${pad(hour)}:${pad(minute)}`;
}

export function parseDateTime(value: string): (DateParts & TimeParts) | undefined {
  const [date, time, ...rest] = value.split('T');
  if (rest.length || time === undefined) return undefined;
  const d = parseDate(date);
  const t = parseTime(time);
  return d && t ? { ...d, ...t } : undefined;
}

export function formatDateTime(value: DateParts & TimeParts): string {
  return `${formatDate(value)}T${formatTime(value)}`;
}

export function parseMonth(value: string): Omit<DateParts, 'day'> | undefined {
  const match = /^(\d{4,})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return year >= 1 && month >= 1 && month <= 12 ? { year, month } : undefined;
}

export function formatMonth({ year, month }: Omit<DateParts, 'day'>): string {
  return `${pad(year, 4)}-${pad(month)}`;
}

/** Monday 0 to Sunday 6. */
function weekday({ year, month, day }: DateParts): number {
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
}

function addDays({ year, month, day }: DateParts, days: number): DateParts {
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The ISO week of a day: the week of its Thursday, in that Thursday's year. */
export function weekOf(date: DateParts): WeekParts {
  const thursday = addDays(date, 3 - weekday(date));
  const firstThursday = addDays({ year: thursday.year, month: 1, day: 4 }, 0);
  const start = addDays(firstThursday, -weekday(firstThursday));
  const days = Math.round(
    (Date.UTC(thursday.year, thursday.month - 1, thursday.day) -
      Date.UTC(start.year, start.month - 1, start.day)) /
      86400000,
  );
  return { year: thursday.year, week: Math.floor(days / 7) + 1 };
}

/** 52, or 53 for a year whose 28 December falls in week 53. */
export function weeksInYear(year: number): number {
  return weekOf({ year, month: 12, day: 28 }).week;
}

export function parseWeek(value: string): WeekParts | undefined {
  const match = /^(\d{4,})-W(\d{2})$/.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const week = Number(match[2]);
  return year >= 1 && week >= 1 && week <= weeksInYear(year) ? { year, week } : undefined;
}

export function formatWeek({ year, week }: WeekParts): string {
  return `${pad(year, 4)}-W${pad(week)}`;
}

/**
 * The month as the calendar lays it out, weeks from Monday (a French phone's first day): the
 * day of each cell, undefined for the cells before the first and after the last.
 */
export function monthCells(year: number, month: number): (number | undefined)[] {
  const lead = weekday({ year, month, day: 1 });
  const days = daysInMonth(year, month);
  const cells: (number | undefined)[] = Array.from({ length: lead }, () => undefined);
  for (let day = 1; day <= days; day++) cells.push(day);
  while (cells.length % 7) cells.push(undefined);
  return cells;
}

/** Now, in the device's local time. */
export function now(at: Date = new Date()): DateParts & TimeParts {
  return {
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
    hour: at.getHours(),
    minute: at.getMinutes(),
  };
}

/**
 * A value within the input's `min` and `max`, each of which counts only when it is a value of
 * the input's own form. The forms compare as text (fixed widths, years of four digits).
 */
export function clampValue(
  value: string,
  min: string,
  max: string,
  valid: (v: string) => boolean,
): string {
  if (valid(min) && value < min) return min;
  if (valid(max) && value > max) return max;
  return value;
}

/** Whether `value` lies within the bounds, as clampValue reads them. */
export function withinBounds(
  value: string,
  min: string,
  max: string,
  valid: (v: string) => boolean,
): boolean {
  return clampValue(value, min, max, valid) === value;
}

export const isDate = (v: string) => parseDate(v) !== undefined;
export const isDateTime = (v: string) => parseDateTime(v) !== undefined;
export const isMonth = (v: string) => parseMonth(v) !== undefined;
export const isWeek = (v: string) => parseWeek(v) !== undefined;

/** A colour input's value, `#rrggbb`; anything else reads black, as the input itself does. */
export function parseColour(value: string): string {
  return /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : '#000000';
}

export interface Hsv {
  /** 0 to 360. */
  readonly hue: number;
  /** 0 to 1. */
  readonly saturation: number;
  readonly value: number;
}

export function colourToHsv(colour: string): Hsv {
  const [r, g, b] = [1, 3, 5].map(i => parseInt(parseColour(colour).slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const range = max - Math.min(r, g, b);
  let hue = 0;
  if (range > 0) {
    if (max === r) hue = 60 * (((g - b) / range + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / range + 2);
    else hue = 60 * ((r - g) / range + 4);
  }
  return { hue, saturation: max === 0 ? 0 : range / max, value: max };
}

export function hsvToColour({ hue, saturation, value }: Hsv): string {
  const chroma = value * saturation;
  const sector = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][Math.floor(sector) % 6].map(c => c + value - chroma);
  return `#${[r, g, b]
    .map(c =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
