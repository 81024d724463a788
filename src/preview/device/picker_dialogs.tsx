/**
 * The pickers the phone's web view draws for a page's controls, in the app's theme (the
 * framework's Material dialogs under AppCompat's light theme, teal accent) and the phone's
 * French: a select's list (radio buttons, or check boxes and OK for `multiple`; optgroup
 * labels without a mark, disabled options greyed), the calendar of a date input, the clock of a
 * time input, the spinners of datetime-local, month and week inputs, and the colour dialog.
 * A tap outside the dialog cancels it, as on the phone.
 */
import React, { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { PickerChoice, PickerRequest } from '../protocol';
import {
  clampValue,
  colourToHsv,
  type DateParts,
  daysInMonth,
  formatDate,
  formatDateTime,
  formatMonth,
  formatTime,
  formatWeek,
  type Hsv,
  hsvToColour,
  isDate,
  isDateTime,
  isMonth,
  isWeek,
  monthCells,
  now,
  parseColour,
  parseDate,
  parseDateTime,
  parseMonth,
  parseTime,
  parseWeek,
  type TimeParts,
  weekOf,
  weeksInYear,
  withinBounds,
} from './picker_values';

/** AppCompat's default accent, which the framework's dialogs take in the app's theme. */
const ACCENT = '#009688';
const TEXT = 'rgba(0,0,0,0.87)';
const SECONDARY = 'rgba(0,0,0,0.54)';
const DISABLED = 'rgba(0,0,0,0.38)';
const SYSTEM_FONT = 'Roboto, system-ui, sans-serif';
const LOCALE = 'fr-FR';
/** The years a phone's date picker offers. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;
const ROW_HEIGHT = 48;

type Choose = (choice: PickerChoice) => void;
type RequestOf<K extends PickerRequest['kind']> = Extract<PickerRequest, { kind: K }>;

const CANCEL: PickerChoice = { kind: 'cancel' };
const valueChoice = (value: string): PickerChoice => ({ kind: 'value', value });

/** Each picker sheet gets a component of its own: a new picker starts from its own request. */
const keys = new WeakMap<object, number>();
let lastKey = 0;
function keyOf(sheet: object): number {
  let key = keys.get(sheet);
  if (key === undefined) keys.set(sheet, (key = ++lastKey));
  return key;
}

export function PickerDialog({
  sheet,
}: {
  sheet: { readonly request: PickerRequest; readonly choose: Choose };
}): ReactElement {
  const { request, choose } = sheet;
  const key = keyOf(sheet);
  switch (request.kind) {
    case 'select':
      return <SelectList key={key} request={request} choose={choose} />;
    case 'date':
      return <DateDialog key={key} request={request} choose={choose} />;
    case 'time':
      return <TimeDialog key={key} request={request} choose={choose} />;
    case 'color':
      return <ColourDialog key={key} request={request} choose={choose} />;
    default:
      return <SpinnerDialog key={key} request={request} choose={choose} />;
  }
}

function Layer(props: {
  testID: string;
  onCancel: () => void;
  width?: number;
  children: ReactNode;
}): ReactElement {
  return (
    <View style={styles.layer}>
      <Pressable
        testID="picker-outside"
        accessibilityLabel="Fermer"
        style={styles.scrim}
        onPress={props.onCancel}
      />
      <View testID={props.testID} style={[styles.dialog, { width: props.width ?? 320 }]}>
        {props.children}
      </View>
    </View>
  );
}

function Title({ children }: { children: ReactNode }): ReactElement {
  return <Text style={styles.title}>{children}</Text>;
}

/** The dialog's foot: the neutral button at the start, cancel and the positive one at the end. */
function Buttons(props: {
  neutral?: [string, () => void];
  negative: [string, () => void];
  positive: [string, () => void];
}): ReactElement {
  return (
    <View style={styles.buttons}>
      {props.neutral ? <TextButton label={props.neutral[0]} onPress={props.neutral[1]} /> : null}
      <View style={styles.spacer} />
      <TextButton label={props.negative[0]} onPress={props.negative[1]} />
      <TextButton label={props.positive[0]} onPress={props.positive[1]} />
    </View>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      testID={`picker-button-${label}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/** The temporal dialogs' three buttons: clear, cancel, set. */
function SetButtons({ choose, value }: { choose: Choose; value: () => string }): ReactElement {
  return (
    <Buttons
      neutral={['Effacer', () => choose(valueChoice(''))]}
      negative={['Annuler', () => choose(CANCEL)]}
      positive={['Définir', () => choose(valueChoice(value()))]}
    />
  );
}

function Mark({
  multiple,
  checked,
  disabled,
}: {
  multiple: boolean;
  checked: boolean;
  disabled: boolean;
}): ReactElement {
  const colour = disabled ? DISABLED : checked ? ACCENT : SECONDARY;
  if (multiple) {
    return (
      <View
        style={[
          styles.checkbox,
          { borderColor: colour, backgroundColor: checked ? colour : undefined },
        ]}
      >
        {checked ? <Text style={styles.checkboxTick}>✓</Text> : null}
      </View>
    );
  }
  return (
    <View style={[styles.radio, { borderColor: colour }]}>
      {checked ? <View style={[styles.radioDot, { backgroundColor: colour }]} /> : null}
    </View>
  );
}

/**
 * A select's list, the entries as the page gives them. One choice: a tap on an option chooses
 * it and closes the list. Several: the taps tick and untick, OK gives them.
 */
function SelectList({
  request,
  choose,
}: {
  request: RequestOf<'select'>;
  choose: Choose;
}): ReactElement {
  const { items, multiple } = request;
  const first = items.findIndex(item => item.selected);
  const [checked, setChecked] = useState<readonly number[]>(() =>
    multiple ? items.flatMap((item, i) => (item.selected ? [i] : [])) : first >= 0 ? [first] : [],
  );
  const scroll = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    // The chosen entry is brought into view, as the phone's list does.
    if (first > 0) scroll.current?.scrollTo({ y: first * ROW_HEIGHT, animated: false });
  }, [first]);
  const tap = (index: number) => {
    if (!multiple) {
      choose({ kind: 'select', indices: [index] });
      return;
    }
    setChecked(current =>
      current.includes(index)
        ? current.filter(i => i !== index)
        : [...current, index].sort((a, b) => a - b),
    );
  };
  return (
    <Layer testID="picker-select" onCancel={() => choose(CANCEL)}>
      <ScrollView ref={scroll} style={styles.list}>
        {items.map((item, index) => {
          if (item.type === 'group') {
            return (
              <View key={index} testID={`picker-item-${index}`} role="heading" style={styles.item}>
                <Text numberOfLines={1} style={styles.itemLabel}>
                  {item.label}
                </Text>
              </View>
            );
          }
          const isChecked = checked.includes(index);
          const disabled = item.type !== 'option';
          return (
            <Pressable
              key={index}
              testID={`picker-item-${index}`}
              accessibilityRole={multiple ? 'checkbox' : 'radio'}
              accessibilityState={{ checked: isChecked, disabled }}
              disabled={disabled}
              onPress={() => tap(index)}
              style={styles.item}
            >
              <Text
                numberOfLines={1}
                style={[styles.itemLabel, item.type === 'disabled' && styles.disabledText]}
              >
                {item.label}
              </Text>
              <Mark multiple={multiple} checked={isChecked} disabled={disabled} />
            </Pressable>
          );
        })}
      </ScrollView>
      {multiple ? (
        <Buttons
          negative={['Annuler', () => choose(CANCEL)]}
          positive={['OK', () => choose({ kind: 'select', indices: checked })]}
        />
      ) : null}
    </Layer>
  );
}

const utcDate = ({ year, month, day }: DateParts) => new Date(Date.UTC(year, month - 1, day));
const dateText = (date: DateParts, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat(LOCALE, { ...options, timeZone: 'UTC' }).format(utcDate(date));
const WEEKDAY_LETTERS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/** The input's value, else today, within its bounds. */
function startDate(request: RequestOf<'date'>): DateParts {
  const today = formatDate(now());
  const value = isDate(request.value) ? request.value : today;
  return parseDate(clampValue(value, request.min, request.max, isDate))!;
}

/**
 * The calendar of a date input: the chosen day in the header, its month below, the days out of
 * the input's bounds greyed; the year in the header opens the list of years.
 */
function DateDialog({
  request,
  choose,
}: {
  request: RequestOf<'date'>;
  choose: Choose;
}): ReactElement {
  const [chosen, setChosen] = useState(() => startDate(request));
  const [shown, setShown] = useState(() => ({ year: chosen.year, month: chosen.month }));
  const [years, setYears] = useState(false);
  const inBounds = (date: DateParts) =>
    withinBounds(formatDate(date), request.min, request.max, isDate);
  const today = formatDate(now());
  const step = (by: number) => {
    const index = shown.year * 12 + shown.month - 1 + by;
    setShown({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  };
  const pickYear = (year: number) => {
    const day = Math.min(chosen.day, daysInMonth(year, chosen.month));
    const date = parseDate(
      clampValue(formatDate({ ...chosen, year, day }), request.min, request.max, isDate),
    )!;
    setChosen(date);
    setShown({ year: date.year, month: date.month });
    setYears(false);
  };
  const cells = monthCells(shown.year, shown.month);
  return (
    <Layer testID="picker-date" width={328} onCancel={() => choose(CANCEL)}>
      <Title>Définir la date</Title>
      <View style={styles.header}>
        <Pressable testID="picker-header-year" onPress={() => setYears(true)}>
          <Text style={[styles.headerYear, years && styles.headerActive]}>{chosen.year}</Text>
        </Pressable>
        <Pressable onPress={() => setYears(false)}>
          <Text testID="picker-header-date" style={[styles.headerDate, years && styles.dimmed]}>
            {dateText(chosen, { weekday: 'short', day: 'numeric', month: 'short' })}
          </Text>
        </Pressable>
      </View>
      {years ? (
        <YearList chosen={chosen.year} request={request} pick={pickYear} />
      ) : (
        <View style={styles.calendar}>
          <View style={styles.monthBar}>
            <Pressable testID="picker-previous-month" onPress={() => step(-1)} style={styles.arrow}>
              <Text style={styles.arrowText}>‹</Text>
            </Pressable>
            <Text testID="picker-month" style={styles.monthTitle}>
              {dateText({ ...shown, day: 1 }, { month: 'long', year: 'numeric' })}
            </Text>
            <Pressable testID="picker-next-month" onPress={() => step(1)} style={styles.arrow}>
              <Text style={styles.arrowText}>›</Text>
            </Pressable>
          </View>
          <View style={styles.weekRow}>
            {WEEKDAY_LETTERS.map((letter, i) => (
              <Text key={i} style={[styles.dayCell, styles.weekdayLetter]}>
                {letter}
              </Text>
            ))}
          </View>
          <View style={styles.days}>
            {cells.map((day, i) => {
              if (day === undefined) return <View key={i} style={styles.dayCell} />;
              const date = { ...shown, day };
              const isChosen = formatDate(date) === formatDate(chosen);
              const usable = inBounds(date);
              return (
                <Pressable
                  key={i}
                  testID={`picker-day-${day}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: isChosen, disabled: !usable }}
                  disabled={!usable}
                  onPress={() => setChosen(date)}
                  style={styles.dayCell}
                >
                  <View style={[styles.dayCircle, isChosen && styles.chosenCircle]}>
                    <Text
                      style={[
                        styles.dayText,
                        formatDate(date) === today && styles.todayText,
                        isChosen && styles.chosenText,
                        !usable && styles.disabledText,
                      ]}
                    >
                      {day}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </View>
      )}
      <SetButtons choose={choose} value={() => formatDate(chosen)} />
    </Layer>
  );
}

function YearList(props: {
  chosen: number;
  request: RequestOf<'date'>;
  pick: (year: number) => void;
}): ReactElement {
  const low = parseDate(props.request.min)?.year ?? FIRST_YEAR;
  const high = parseDate(props.request.max)?.year ?? LAST_YEAR;
  const first = Math.min(low, props.chosen);
  const years = Array.from(
    { length: Math.max(high, props.chosen) - first + 1 },
    (_, i) => first + i,
  );
  const scroll = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    const index = props.chosen - first;
    scroll.current?.scrollTo({ y: Math.max(0, index - 2) * ROW_HEIGHT, animated: false });
  }, [props.chosen, first]);
  return (
    <ScrollView ref={scroll} style={styles.years}>
      {years.map(year => (
        <Pressable
          key={year}
          testID={`picker-year-${year}`}
          onPress={() => props.pick(year)}
          style={styles.yearRow}
        >
          <Text style={[styles.yearText, year === props.chosen && styles.chosenYear]}>{year}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const CLOCK = 256;
const OUTER = 104;
const INNER = 68;
const OUTER_HOURS = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const INNER_HOURS = [0, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23];

/** Where on the dial a value sits: its angle in degrees from twelve o'clock, and its ring. */
function dialPlace(mode: 'hour' | 'minute', time: TimeParts): { angle: number; radius: number } {
  if (mode === 'minute') return { angle: time.minute * 6, radius: OUTER };
  const inner = time.hour === 0 || time.hour > 12;
  return { angle: (time.hour % 12) * 30, radius: inner ? INNER : OUTER };
}

/**
 * The clock of a time input, in the phone's 24-hour form: the hour on two rings, then the
 * minutes; a tap or a drag on the dial sets the one shown, the header switches between them.
 */
function TimeDialog({
  request,
  choose,
}: {
  request: RequestOf<'time'>;
  choose: Choose;
}): ReactElement {
  const [time, setTime] = useState<TimeParts>(() => parseTime(request.value) ?? now());
  const [mode, setMode] = useState<'hour' | 'minute'>('hour');
  const at = (event: GestureResponderEvent): TimeParts => {
    const { locationX, locationY } = event.nativeEvent;
    const dx = locationX - CLOCK / 2;
    const dy = locationY - CLOCK / 2;
    const angle = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
    if (mode === 'minute') return { ...time, minute: Math.round(angle / 6) % 60 };
    const position = Math.round(angle / 30) % 12;
    const inner = Math.hypot(dx, dy) < (OUTER + INNER) / 2;
    return { ...time, hour: (inner ? INNER_HOURS : OUTER_HOURS)[position] };
  };
  const place = dialPlace(mode, time);
  const label = (value: number, radius: number, index: number, text: string) => {
    const radians = (index * 30 * Math.PI) / 180;
    const selected =
      mode === 'minute' ? time.minute === value : time.hour === value && place.radius === radius;
    return (
      <Text
        key={`${radius}-${index}`}
        testID={`picker-clock-${value}`}
        style={[
          styles.clockNumber,
          radius === INNER && styles.innerNumber,
          {
            left: CLOCK / 2 + radius * Math.sin(radians) - 16,
            top: CLOCK / 2 - radius * Math.cos(radians) - 16,
          },
          selected && styles.chosenText,
        ]}
      >
        {text}
      </Text>
    );
  };
  const dialNumbers =
    mode === 'minute'
      ? Array.from({ length: 12 }, (_, i) => label(i * 5, OUTER, i, String(i * 5).padStart(2, '0')))
      : [
          ...OUTER_HOURS.map((hour, i) => label(hour, OUTER, i, String(hour))),
          ...INNER_HOURS.map((hour, i) => label(hour, INNER, i, String(hour).padStart(2, '0'))),
        ];
  const radians = (place.angle * Math.PI) / 180;
  return (
    <Layer testID="picker-time" width={328} onCancel={() => choose(CANCEL)}>
      <View style={[styles.header, styles.timeHeader]}>
        <Text
          testID="picker-header-hour"
          onPress={() => setMode('hour')}
          style={[styles.timeText, mode !== 'hour' && styles.dimmed]}
        >
          {String(time.hour).padStart(2, '0')}
        </Text>
        <Text style={[styles.timeText, styles.dimmed]}>:</Text>
        <Text
          testID="picker-header-minute"
          onPress={() => setMode('minute')}
          style={[styles.timeText, mode !== 'minute' && styles.dimmed]}
        >
          {String(time.minute).padStart(2, '0')}
        </Text>
      </View>
      <View style={styles.clockBox}>
        <View
          testID="picker-clock"
          style={styles.clock}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={event => setTime(at(event))}
          onResponderMove={event => setTime(at(event))}
          onResponderRelease={event => {
            setTime(at(event));
            if (mode === 'hour') setMode('minute');
          }}
        >
          <View pointerEvents="none" style={StyleSheet.absoluteFill}>
            <View style={styles.clockCentre} />
            <View
              style={[
                styles.clockHand,
                { height: place.radius * 2, top: CLOCK / 2 - place.radius },
                { transform: [{ rotate: `${place.angle}deg` }] },
              ]}
            >
              <View style={[styles.clockHandLine, { height: place.radius }]} />
            </View>
            <View
              style={[
                styles.clockSelector,
                {
                  left: CLOCK / 2 + place.radius * Math.sin(radians) - 20,
                  top: CLOCK / 2 - place.radius * Math.cos(radians) - 20,
                },
              ]}
            />
            {dialNumbers}
          </View>
        </View>
      </View>
      <SetButtons choose={choose} value={() => formatTime(time)} />
    </Layer>
  );
}

/** One wheel of a spinner: the value between two lines, its neighbours above and below. */
function Column(props: {
  name: string;
  values: readonly string[];
  index: number;
  onChange: (index: number) => void;
}): ReactElement {
  const { values, index } = props;
  const at = (by: number) => (index + by + values.length) % values.length;
  return (
    <View testID={`picker-column-${props.name}`} style={styles.column}>
      <Pressable testID={`picker-column-${props.name}-up`} onPress={() => props.onChange(at(-1))}>
        <Text style={styles.columnNeighbour}>{values[at(-1)]}</Text>
      </Pressable>
      <View style={styles.columnCurrent}>
        <Text testID={`picker-column-${props.name}-value`} style={styles.columnValue}>
          {values[index]}
        </Text>
      </View>
      <Pressable testID={`picker-column-${props.name}-down`} onPress={() => props.onChange(at(1))}>
        <Text style={styles.columnNeighbour}>{values[at(1)]}</Text>
      </Pressable>
    </View>
  );
}

const range = (from: number, to: number, width = 1) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(width, '0'));
const YEARS = range(FIRST_YEAR, LAST_YEAR);
const MONTH_NAMES = Array.from({ length: 12 }, (_, i) =>
  dateText({ year: 2001, month: i + 1, day: 1 }, { month: 'short' }),
);

/**
 * The spinners of datetime-local (day, month, year over hour and minute), month (month, year)
 * and week (week, year) inputs, as the phone's dialogs for them; the value stays within the
 * input's bounds.
 */
function SpinnerDialog({
  request,
  choose,
}: {
  request: RequestOf<'datetime-local' | 'month' | 'week'>;
  choose: Choose;
}): ReactElement {
  const { kind, min, max } = request;
  const today = now();
  const [value, setValue] = useState(() => {
    const fallback =
      kind === 'month'
        ? formatMonth(today)
        : kind === 'week'
        ? formatWeek(weekOf(today))
        : formatDateTime(today);
    const valid = kind === 'month' ? isMonth : kind === 'week' ? isWeek : isDateTime;
    return clampValue(valid(request.value) ? request.value : fallback, min, max, valid);
  });
  const change = (next: string, valid: (v: string) => boolean) =>
    setValue(clampValue(next, min, max, valid));
  const yearColumn = (year: number, set: (year: number) => void) => (
    <Column
      name="year"
      values={YEARS}
      index={Math.min(Math.max(year - FIRST_YEAR, 0), YEARS.length - 1)}
      onChange={i => set(FIRST_YEAR + i)}
    />
  );
  let title: string;
  let columns: ReactElement;
  if (kind === 'month') {
    const month = parseMonth(value)!;
    const set = (next: typeof month) => change(formatMonth(next), isMonth);
    title = 'Définir le mois';
    columns = (
      <View style={styles.columns}>
        <Column
          name="month"
          values={MONTH_NAMES}
          index={month.month - 1}
          onChange={i => set({ ...month, month: i + 1 })}
        />
        {yearColumn(month.year, year => set({ ...month, year }))}
      </View>
    );
  } else if (kind === 'week') {
    const week = parseWeek(value)!;
    const set = (next: typeof week) =>
      change(formatWeek({ ...next, week: Math.min(next.week, weeksInYear(next.year)) }), isWeek);
    title = 'Définir la semaine';
    columns = (
      <View style={styles.columns}>
        <Column
          name="week"
          values={range(1, weeksInYear(week.year))}
          index={week.week - 1}
          onChange={i => set({ ...week, week: i + 1 })}
        />
        {yearColumn(week.year, year => set({ ...week, year }))}
      </View>
    );
  } else {
    const moment = parseDateTime(value)!;
    const set = (next: typeof moment) =>
      change(
        formatDateTime({ ...next, day: Math.min(next.day, daysInMonth(next.year, next.month)) }),
        isDateTime,
      );
    title = 'Définir la date et l’heure';
    columns = (
      <>
        <View style={styles.columns}>
          <Column
            name="day"
            values={range(1, daysInMonth(moment.year, moment.month))}
            index={moment.day - 1}
            onChange={i => set({ ...moment, day: i + 1 })}
          />
          <Column
            name="month"
            values={MONTH_NAMES}
            index={moment.month - 1}
            onChange={i => set({ ...moment, month: i + 1 })}
          />
          {yearColumn(moment.year, year => set({ ...moment, year }))}
        </View>
        <View style={styles.columns}>
          <Column
            name="hour"
            values={range(0, 23, 2)}
            index={moment.hour}
            onChange={hour => set({ ...moment, hour })}
          />
          <Text style={styles.columnSeparator}>:</Text>
          <Column
            name="minute"
            values={range(0, 59, 2)}
            index={moment.minute}
            onChange={minute => set({ ...moment, minute })}
          />
        </View>
      </>
    );
  }
  return (
    <Layer testID={`picker-${kind}`} onCancel={() => choose(CANCEL)}>
      <Title>{title}</Title>
      {columns}
      <SetButtons choose={choose} value={() => value} />
    </Layer>
  );
}

/** The phone's own eight colours, offered when the input has no list of its own. */
const DEFAULT_COLOURS = [
  { colour: '#ff0000', label: 'Rouge' },
  { colour: '#00ffff', label: 'Cyan' },
  { colour: '#0000ff', label: 'Bleu' },
  { colour: '#00ff00', label: 'Vert' },
  { colour: '#ff00ff', label: 'Magenta' },
  { colour: '#ffff00', label: 'Jaune' },
  { colour: '#000000', label: 'Noir' },
  { colour: '#ffffff', label: 'Blanc' },
];

/**
 * The colour dialog: the colour chosen so far beside the title, the colours to tap (the input's
 * datalist, or the phone's eight), "Plus" for hue, saturation and value; cancel keeps the input's
 * colour.
 */
function ColourDialog({
  request,
  choose,
}: {
  request: RequestOf<'color'>;
  choose: Choose;
}): ReactElement {
  const [colour, setColour] = useState(() => parseColour(request.value));
  // The sliders' own values, once "Plus" shows them: a grey keeps the hue it was given.
  const [hsv, setHsv] = useState<Hsv | undefined>();
  const offered = request.suggestions.length ? request.suggestions : DEFAULT_COLOURS;
  const slider = (shown: Hsv, name: keyof Hsv, label: string, top: number, track: string) => (
    <View style={styles.slider}>
      <Text style={styles.sliderLabel}>{label}</Text>
      <input
        type="range"
        data-testid={`picker-colour-${name}`}
        min={0}
        max={top}
        step={top === 360 ? 1 : 0.01}
        value={shown[name]}
        onChange={event => {
          const next = { ...shown, [name]: Number(event.currentTarget.value) };
          setHsv(next);
          setColour(hsvToColour(next));
        }}
        style={{ ...SLIDER, background: track }}
      />
    </View>
  );
  const track = (shown: Hsv) => ({
    pure: hsvToColour({ hue: shown.hue, saturation: 1, value: 1 }),
    grey: hsvToColour({ ...shown, saturation: 0 }),
  });
  return (
    <Layer testID="picker-color" onCancel={() => choose(CANCEL)}>
      <View style={styles.colourTitle}>
        <Text style={[styles.title, styles.colourTitleText]}>Sélectionner couleur</Text>
        <View
          testID="picker-colour-current"
          accessibilityLabel={colour}
          style={[styles.currentColour, { backgroundColor: colour }]}
        />
      </View>
      {hsv ? (
        <View style={styles.advanced}>
          {slider(hsv, 'hue', 'Teinte', 360, HUE_TRACK)}
          {slider(
            hsv,
            'saturation',
            'Saturation',
            1,
            `linear-gradient(to right, ${track(hsv).grey}, ${track(hsv).pure})`,
          )}
          {slider(hsv, 'value', 'Valeur', 1, `linear-gradient(to right, #000, ${track(hsv).pure})`)}
        </View>
      ) : (
        <>
          <View style={styles.swatches}>
            {offered.map(({ colour: offer, label }) => (
              <Pressable
                key={offer + label}
                testID={`picker-colour-${offer}`}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected: offer === colour }}
                onPress={() => setColour(offer)}
                style={[styles.swatch, { backgroundColor: offer }]}
              >
                {offer === colour ? (
                  <Text style={[styles.swatchTick, { color: contrasting(offer) }]}>✓</Text>
                ) : null}
              </Pressable>
            ))}
          </View>
          <Pressable
            testID="picker-colour-more"
            accessibilityRole="button"
            onPress={() => setHsv(colourToHsv(colour))}
            style={styles.moreButton}
          >
            <Text style={styles.textButtonLabel}>Plus</Text>
          </Pressable>
        </>
      )}
      <Buttons
        negative={['Annuler', () => choose(CANCEL)]}
        positive={['Définir', () => choose(valueChoice(colour))]}
      />
    </Layer>
  );
}

const HUE_TRACK = 'linear-gradient(to right, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00)';
const SLIDER: React.CSSProperties = { width: '100%', height: 12, accentColor: ACCENT };

/** Black or white, whichever reads on `colour`. */
function contrasting(colour: string): string {
  const [r, g, b] = [1, 3, 5].map(i => parseInt(colour.slice(i, i + 2), 16));
  return r * 0.299 + g * 0.587 + b * 0.114 > 150 ? '#000000' : '#FFFFFF';
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  dialog: {
    maxHeight: 720,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    paddingBottom: 8,
  },
  title: {
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
    fontSize: 20,
    fontWeight: '500',
    color: TEXT,
    fontFamily: SYSTEM_FONT,
  },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  spacer: { flex: 1 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4 },
  textButtonLabel: {
    color: ACCENT,
    fontSize: 14,
    fontWeight: '500',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    fontFamily: SYSTEM_FONT,
  },
  list: { maxHeight: 560, paddingTop: 8 },
  item: {
    height: ROW_HEIGHT,
    paddingLeft: 24,
    paddingRight: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  itemLabel: { flex: 1, fontSize: 18, color: TEXT, fontFamily: SYSTEM_FONT },
  disabledText: { color: DISABLED },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  checkbox: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTick: { color: '#FFFFFF', fontSize: 13, lineHeight: 14, fontWeight: '700' },
  header: { backgroundColor: ACCENT, paddingHorizontal: 24, paddingVertical: 16 },
  headerYear: { fontSize: 16, color: 'rgba(255,255,255,0.7)', fontFamily: SYSTEM_FONT },
  headerActive: { color: '#FFFFFF' },
  headerDate: { fontSize: 34, color: '#FFFFFF', fontFamily: SYSTEM_FONT },
  dimmed: { color: 'rgba(255,255,255,0.7)' },
  calendar: { paddingHorizontal: 10, paddingTop: 4 },
  monthBar: { flexDirection: 'row', alignItems: 'center', height: 48 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 28, color: SECONDARY, fontFamily: SYSTEM_FONT },
  monthTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '500',
    color: TEXT,
    fontFamily: SYSTEM_FONT,
  },
  weekRow: { flexDirection: 'row' },
  weekdayLetter: { fontSize: 12, color: SECONDARY, textAlign: 'center', lineHeight: 32 },
  days: { flexDirection: 'row', flexWrap: 'wrap' },
  dayCell: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  dayCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosenCircle: { backgroundColor: ACCENT },
  dayText: { fontSize: 14, color: TEXT, fontFamily: SYSTEM_FONT },
  todayText: { color: ACCENT, fontWeight: '700' },
  chosenText: { color: '#FFFFFF', fontWeight: '700' },
  years: { height: 6 * ROW_HEIGHT },
  yearRow: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  yearText: { fontSize: 16, color: TEXT, fontFamily: SYSTEM_FONT },
  chosenYear: { fontSize: 26, color: ACCENT, fontWeight: '500' },
  timeHeader: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 20 },
  timeText: { fontSize: 56, color: '#FFFFFF', fontFamily: SYSTEM_FONT },
  clockBox: { alignItems: 'center', paddingVertical: 20 },
  clock: {
    width: CLOCK,
    height: CLOCK,
    borderRadius: CLOCK / 2,
    backgroundColor: '#EEEEEE',
  },
  clockCentre: {
    position: 'absolute',
    left: CLOCK / 2 - 3,
    top: CLOCK / 2 - 3,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: ACCENT,
  },
  clockHand: { position: 'absolute', left: CLOCK / 2 - 1, width: 2 },
  clockHandLine: { width: 2, backgroundColor: ACCENT },
  clockSelector: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ACCENT,
  },
  clockNumber: {
    position: 'absolute',
    width: 32,
    height: 32,
    lineHeight: 32,
    textAlign: 'center',
    fontSize: 16,
    color: TEXT,
    fontFamily: SYSTEM_FONT,
  },
  innerNumber: { fontSize: 13, color: SECONDARY },
  columns: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
  },
  column: { width: 72, alignItems: 'center' },
  columnNeighbour: {
    height: 44,
    lineHeight: 44,
    fontSize: 16,
    color: DISABLED,
    textAlign: 'center',
    fontFamily: SYSTEM_FONT,
  },
  columnCurrent: {
    alignSelf: 'stretch',
    borderTopWidth: 2,
    borderBottomWidth: 2,
    borderColor: ACCENT,
  },
  columnValue: {
    height: 44,
    lineHeight: 44,
    fontSize: 18,
    color: TEXT,
    textAlign: 'center',
    fontFamily: SYSTEM_FONT,
  },
  columnSeparator: { fontSize: 18, color: TEXT, fontFamily: SYSTEM_FONT },
  colourTitle: { flexDirection: 'row', alignItems: 'center', paddingRight: 24 },
  colourTitleText: { flex: 1 },
  currentColour: {
    width: 32,
    height: 32,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 24, paddingTop: 8 },
  swatch: {
    width: 68,
    height: 56,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchTick: { fontSize: 22, fontWeight: '700' },
  moreButton: {
    alignSelf: 'flex-start',
    marginLeft: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  advanced: { paddingHorizontal: 24, gap: 12 },
  slider: { gap: 4 },
  sliderLabel: { fontSize: 14, color: SECONDARY, fontFamily: SYSTEM_FONT },
});
