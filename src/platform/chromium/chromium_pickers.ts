/**
 * The pickers a phone's web view draws itself (a `<select>`'s list, the date, time and colour
 * dialogs), which headless Chromium opens where nobody sees them: its popup then takes the
 * keys meant for the page. A page script stops the engine's popup, tells the adapter what the
 * control holds, and applies the choice that comes back, with the events a user's choice gives.
 */
import { BINDING } from './chromium_page_scripts';

/** An entry of a select's list: an option, a disabled one, or an optgroup's label. */
export type PickerItemType = 'option' | 'disabled' | 'group';

export interface PickerItem {
  readonly label: string;
  readonly type: PickerItemType;
  readonly selected: boolean;
}

export const TEMPORAL_KINDS = ['date', 'time', 'datetime-local', 'month', 'week'] as const;
export type TemporalKind = (typeof TEMPORAL_KINDS)[number];

/** A colour of the input's datalist, offered in place of the dialog's own eight. */
export interface ColourSuggestion {
  /** `#rrggbb`, lower case. */
  readonly colour: string;
  readonly label: string;
}

/** A date, time, month or week input's picker: the input's value, min, max and step, as given. */
export type TemporalRequest = {
  readonly [K in TemporalKind]: {
    readonly kind: K;
    readonly value: string;
    readonly min: string;
    readonly max: string;
    readonly step: string;
  };
}[TemporalKind];

/** What the control holds when its picker opens. */
export type PickerRequest =
  | {
      readonly kind: 'select';
      readonly multiple: boolean;
      /** Options and optgroup labels in the order shown; options the page hides are left out. */
      readonly items: readonly PickerItem[];
    }
  | TemporalRequest
  | {
      readonly kind: 'color';
      readonly value: string;
      readonly suggestions: readonly ColourSuggestion[];
    };

/** The user's answer: nothing changes, these entries of the list, or this value ('' clears). */
export type PickerChoice =
  | { readonly kind: 'cancel' }
  | { readonly kind: 'select'; readonly indices: readonly number[] }
  | { readonly kind: 'value'; readonly value: string };

export const CANCEL: PickerChoice = Object.freeze({ kind: 'cancel' });

/** The picker request a page sent over the binding, checked (a page can call the binding too). */
export function pickerRequest(value: unknown): PickerRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const asked = value as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  if (asked.kind === 'select') {
    if (!Array.isArray(asked.items)) return undefined;
    const items = asked.items.map((item): PickerItem => {
      const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<
        string,
        unknown
      >;
      const type = entry.type === 'group' || entry.type === 'disabled' ? entry.type : 'option';
      return { label: text(entry.label), type, selected: entry.selected === true };
    });
    return { kind: 'select', multiple: asked.multiple === true, items };
  }
  if (asked.kind === 'color') {
    const suggestions = Array.isArray(asked.suggestions) ? asked.suggestions : [];
    return {
      kind: 'color',
      value: text(asked.value),
      suggestions: suggestions.flatMap(s => {
        const entry = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
        const colour = text(entry.colour).toLowerCase();
        return /^#[0-9a-f]{6}$/.test(colour) ? [{ colour, label: text(entry.label) }] : [];
      }),
    };
  }
  const kind = TEMPORAL_KINDS.find(k => k === asked.kind);
  if (!kind) return undefined;
  return {
    kind,
    value: text(asked.value),
    min: text(asked.min),
    max: text(asked.max),
    step: text(asked.step),
  };
}

/**
 * Put in every frame before the page's scripts, when the web view has someone to show pickers
 * to. A tap (or click) on a select, or a click on a date, time, month, week or colour input, or
 * a label's click on one of those inputs, opens the picker, as on Android, where each of them
 * opens its dialog when tapped; so do Space, Enter, Alt+Down and F4 on a focused select or
 * date input (a colour input clicks on those keys itself), and `showPicker()`. A page that
 * prevents the press's default (a select's mousedown, an input's click) keeps the picker shut,
 * as it keeps the engine's own. The engine's popup never opens: the press that would open it
 * has its default prevented, and the control gets the focus the press would have given it.
 */
export const PICKER_SCRIPT = `(() => {
  const binding = window[${JSON.stringify(BINDING)}];
  if (typeof binding !== 'function') return;
  const temporal = ${JSON.stringify(TEMPORAL_KINDS)};
  const kindOf = node => {
    if (node instanceof HTMLSelectElement) return 'select';
    if (!(node instanceof HTMLInputElement)) return undefined;
    return temporal.includes(node.type) || node.type === 'color' ? node.type : undefined;
  };
  const pickerOf = event => event.composedPath().find(node => kindOf(node) !== undefined);
  // As the engine: no picker for a disabled control, nor for a read-only date or time.
  const mutable = control =>
    !control.matches(':disabled') && !(temporal.includes(control.type) && control.readOnly);
  const shown = element => getComputedStyle(element).display !== 'none';

  const listOf = select => {
    const entries = [];
    for (const element of select.querySelectorAll('option, optgroup')) {
      const group = element.closest('optgroup');
      if (!shown(element) || (group && !shown(group))) continue;
      if (element instanceof HTMLOptGroupElement) {
        entries.push({ item: { label: element.label, type: 'group', selected: false } });
      } else {
        const type = element.matches(':disabled') ? 'disabled' : 'option';
        entries.push({ option: element, item: { label: element.label, type, selected: element.selected } });
      }
    }
    return entries;
  };
  const suggestionsOf = input => {
    const list = input.list;
    if (!list) return [];
    return Array.from(list.options)
      .filter(option => !option.disabled && /^#[0-9a-f]{6}$/i.test(option.value))
      .map(option => ({ colour: option.value.toLowerCase(), label: option.label }));
  };

  // A choice that changes the control fires input, then change, as the engine does for a
  // user's choice: both bubble, input is composed.
  const fire = control => {
    control.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    control.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const apply = (control, entries, choice) => {
    if (!choice || typeof choice !== 'object') return;
    if (entries) {
      if (choice.kind !== 'select' || !Array.isArray(choice.indices)) return;
      const chosen = new Set();
      for (const index of choice.indices) {
        const entry = entries[index];
        if (entry && entry.option && entry.item.type === 'option') chosen.add(entry.option);
      }
      const before = Array.from(control.options, option => option.selected);
      if (control.multiple) {
        for (const option of control.options) option.selected = chosen.has(option);
      } else {
        const [option] = chosen;
        if (!option) return;
        option.selected = true;
      }
      if (Array.from(control.options).some((option, i) => option.selected !== before[i])) fire(control);
      return;
    }
    if (choice.kind !== 'value' || typeof choice.value !== 'string') return;
    if (control.value === choice.value) return;
    control.value = choice.value;
    fire(control);
  };

  // One picker at a time in a document, as a phone has one dialog on screen.
  let showing = false;
  const show = control => {
    if (showing) return;
    const kind = kindOf(control);
    const entries = kind === 'select' ? listOf(control) : undefined;
    const request = entries
      ? { kind, multiple: control.multiple, items: entries.map(entry => entry.item) }
      : kind === 'color'
        ? { kind, value: control.value, suggestions: suggestionsOf(control) }
        : { kind, value: control.value, min: control.min, max: control.max, step: control.step };
    showing = true;
    binding('picker', request).then(
      choice => {
        showing = false;
        apply(control, entries, choice);
      },
      () => {
        showing = false;
      },
    );
  };

  // The select a press went down on, unprevented: its click opens the list.
  let pressed;
  addEventListener('mousedown', event => {
    pressed = undefined;
    if (event.button !== 0) return;
    const control = pickerOf(event);
    if (!control || event.defaultPrevented) return;
    event.preventDefault();
    if (!mutable(control)) return;
    control.focus({ preventScroll: true });
    pressed = control;
  });
  addEventListener('click', event => {
    const control = pickerOf(event);
    const wasPressed = control !== undefined && control === pressed;
    pressed = undefined;
    if (!control || event.defaultPrevented || !mutable(control)) return;
    // A label's click on a select only focuses it.
    if (kindOf(control) === 'select' && !wasPressed) return;
    event.preventDefault();
    show(control);
  });
  addEventListener('keydown', event => {
    const control = pickerOf(event);
    if (!control || event.defaultPrevented || kindOf(control) === 'color') return;
    const key = event.key;
    const opens = key === ' ' || key === 'Enter' || key === 'F4' ||
      (event.altKey && (key === 'ArrowDown' || key === 'ArrowUp'));
    if (!opens || !mutable(control)) return;
    event.preventDefault();
    show(control);
  });

  // showPicker() opens the same picker, with the engine's own checks and errors.
  for (const [prototype, name] of [
    [HTMLSelectElement.prototype, 'HTMLSelectElement'],
    [HTMLInputElement.prototype, 'HTMLInputElement'],
  ]) {
    const original = prototype.showPicker;
    if (typeof original !== 'function') continue;
    Object.defineProperty(prototype, 'showPicker', {
      configurable: true,
      writable: true,
      value: function showPicker() {
        if (kindOf(this) === undefined) return original.apply(this, arguments);
        if (!mutable(this)) {
          throw new DOMException(name + '::showPicker() cannot be used on immutable controls.',
            'InvalidStateError');
        }
        if (kindOf(this) !== 'color' && window !== top) {
          // Only a document of the top one's origin reaches into it.
          let crossOrigin = false;
          try {
            void top.document;
          } catch {
            crossOrigin = true;
          }
          if (crossOrigin) {
            throw new DOMException(name + '::showPicker() called from cross-origin iframe.',
              'SecurityError');
          }
        }
        if (!navigator.userActivation.isActive) {
          throw new DOMException(name + '::showPicker() requires a user gesture.',
            'NotAllowedError');
        }
        show(this);
      },
    });
  }
})();`;
