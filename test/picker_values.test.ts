/**
 * The values of the device's date, time and colour dialogs: what an input's value reads as,
 * ISO weeks, the calendar's month and the input's bounds.
 */
import {
  clampValue,
  colourToHsv,
  formatWeek,
  hsvToColour,
  isDate,
  isWeek,
  monthCells,
  parseDate,
  parseDateTime,
  parseMonth,
  parseTime,
  parseWeek,
  weekOf,
  weeksInYear,
} from '../src/preview/device/picker_values';

describe('the values of the device’s pickers', () => {
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', undefined],
    ['2025-13-01', undefined],
    ['2025-1-01', undefined],
    ['', undefined],
    ['10000-01-31', { year: 10000, month: 1, day: 31 }],
  ])('reads the date %j as %j', (value, parts) => {
    expect(parseDate(value)).toEqual(parts);
  });

  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:59.999', { hour: 23, minute: 59 }],
    ['24:00', undefined],
    ['9:05', undefined],
  ])('reads the time %j as %j', (value, parts) => {
    expect(parseTime(value)).toEqual(parts);
  });

  it('reads datetime-local and month values, and nothing else', () => {
    expect(parseDateTime('2025-03-14T18:45')).toEqual({
      year: 2025,
      month: 3,
      day: 14,
      hour: 18,
      minute: 45,
    });
    expect(parseDateTime('2025-03-14 18:45')).toBeUndefined();
    expect(parseMonth('2025-03')).toEqual({ year: 2025, month: 3 });
    expect(parseMonth('2025-00')).toBeUndefined();
  });

  // ISO 8601: the week of a day is the week of its Thursday, weeks from Monday.
  it.each([
    ['2021-01-03', '2020-W53'],
    ['2021-01-04', '2021-W01'],
    ['2024-12-30', '2025-W01'],
    ['2026-12-31', '2026-W53'],
    ['2027-01-03', '2026-W53'],
    ['2025-03-14', '2025-W11'],
  ])('puts %s in week %s', (day, week) => {
    expect(formatWeek(weekOf(parseDate(day)!))).toBe(week);
  });

  it('counts 53 weeks in the years that have them, and takes week 53 only there', () => {
    expect([2015, 2020, 2024, 2025, 2026].map(weeksInYear)).toEqual([53, 53, 52, 52, 53]);
    expect(parseWeek('2026-W53')).toEqual({ year: 2026, week: 53 });
    expect(isWeek('2025-W53')).toBe(false);
  });

  it('lays a month out in weeks from Monday', () => {
    // March 2025 starts on a Saturday and has 31 days: five blanks, then two weeks' ends.
    const march = monthCells(2025, 3);
    expect(march.slice(0, 7)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      1,
      2,
    ]);
    expect(march).toHaveLength(42);
    expect(march.filter(day => day !== undefined)).toHaveLength(31);
    // February 2021 starts on a Monday and fills four weeks exactly.
    expect(monthCells(2021, 2)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
  });

  it.each([
    ['2025-03-14', '2025-04-01', '', '2025-04-01'],
    ['2025-03-14', '', '2025-03-01', '2025-03-01'],
    ['2025-03-14', '2025-01-01', '2025-12-31', '2025-03-14'],
    // A bound that is no date of the input counts for nothing, as the input ignores it.
    ['2025-03-14', 'demain', '2025-3-1', '2025-03-14'],
  ])('keeps %s within min %j and max %j: %s', (value, min, max, kept) => {
    expect(clampValue(value, min, max, isDate)).toBe(kept);
  });

  it('turns colours into hue, saturation and value and back', () => {
    for (const colour of ['#336699', '#ff0000', '#00ffff', '#000000', '#ffffff', '#7b2fbe']) {
      expect(hsvToColour(colourToHsv(colour))).toBe(colour);
    }
    expect(colourToHsv('#00ff00')).toEqual({ hue: 120, saturation: 1, value: 1 });
    expect(hsvToColour({ hue: 360, saturation: 1, value: 1 })).toBe('#ff0000');
  });
});
