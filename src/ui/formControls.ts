/**
 * Check boxes and radio buttons shown as large labelled buttons, the flip
 * switch (a select of two options: off first, on second) and the slider (a
 * range input with a number box beside it). The elements themselves keep
 * their values and raise their own change events, so screens read and
 * write them as usual and call `refresh()` after writing.
 */
import type { PageFramework } from './framework';
import { Widget } from './widget';

export class Checkbox extends Widget {
  private readonly wrapper: HTMLElement;
  readonly label: HTMLLabelElement | null;

  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    const input = element as HTMLInputElement;
    const doc = input.ownerDocument;
    const kind = input.type === 'radio' ? 'ui-radio' : 'ui-checkbox';
    const label = input.labels?.[0] ?? null;
    this.label = label;
    this.wrapper = doc.createElement('div');
    this.wrapper.className = kind;
    // The wrapper takes the label's place, or the input's where there is no label; the input then
    // goes in first and the label after it, whatever their order was.
    (label ?? input).before(this.wrapper);
    this.wrapper.append(input);
    if (label) {
      this.wrapper.append(label);
      label.classList.add('ui-btn', 'ui-corner-all', 'ui-btn-icon-left');
    }
    this.refresh();
  }

  override refresh(): void {
    const input = this.element as HTMLInputElement;
    // Only the disabled state needs copying, since the checked state stays on the input itself.
    this.wrapper.classList.toggle('ui-state-disabled', input.disabled);
  }
}

/**
 * The select stays the holder of the value and a focusable span stands in for it. Index 1 means
 * on; any other index, including -1 for no selection, shows as off.
 */
export class FlipSwitch extends Widget {
  private readonly control: HTMLElement;

  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    const select = element as HTMLSelectElement;
    const doc = select.ownerDocument;
    this.control = doc.createElement('span');
    this.control.className = 'ui-flipswitch ui-corner-all';
    this.control.setAttribute('role', 'switch');
    this.control.tabIndex = 0;
    const on = doc.createElement('span');
    on.className = 'ui-flipswitch-on';
    on.textContent = select.options[1]?.text ?? 'On';
    const off = doc.createElement('span');
    off.className = 'ui-flipswitch-off';
    off.textContent = select.options[0]?.text ?? 'Off';
    this.control.append(on, off);
    const label = select.labels?.[0];
    if (label?.textContent) this.control.setAttribute('aria-label', label.textContent.trim());
    select.classList.add('ui-flipswitch-input');
    // Takes the select out of the tab order, so that the keyboard reaches only the span.
    select.tabIndex = -1;
    select.after(this.control);
    this.control.addEventListener('click', () => this.flip());
    this.control.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Without this the space key would also scroll the page.
        e.preventDefault();
        this.flip();
      }
    });
    select.addEventListener('change', () => this.refresh());
    this.refresh();
  }

  private flip(): void {
    const select = this.element as HTMLSelectElement;
    // The span goes on receiving clicks and keys while the select is disabled, so the check has to
    // be here.
    if (select.disabled) return;
    select.selectedIndex = select.selectedIndex === 1 ? 0 : 1;
    this.refresh();
    // Setting `selectedIndex` from code raises no event, so the change is announced by hand, after
    // the span already shows the new state. The listener on the select then refreshes once more,
    // with the same result.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  override refresh(): void {
    const select = this.element as HTMLSelectElement;
    const on = select.selectedIndex === 1;
    this.control.classList.toggle('ui-flipswitch-active', on);
    this.control.setAttribute('aria-checked', String(on));
    this.control.classList.toggle('ui-state-disabled', select.disabled);
  }
}

export class Slider extends Widget {
  readonly box: HTMLInputElement;
  private readonly wrapper: HTMLElement;

  constructor(ui: PageFramework, element: HTMLElement) {
    super(ui, element);
    const range = element as HTMLInputElement;
    const doc = range.ownerDocument;
    this.wrapper = doc.createElement('div');
    this.wrapper.className = 'ui-slider';
    this.box = doc.createElement('input');
    this.box.type = 'number';
    this.box.className = 'ui-slider-input ui-corner-all';
    // Keeps the enhancement from turning this box into a text input: text inputs are looked up
    // after sliders, so the new box would be found.
    this.box.setAttribute('data-role', 'none');
    this.box.inputMode = 'decimal';
    // Copied once, when the slider is built; `refresh` takes over only the value and the disabled
    // state.
    for (const a of ['min', 'max', 'step']) {
      const v = range.getAttribute(a);
      if (v !== null) this.box.setAttribute(a, v);
    }
    const label = range.labels?.[0];
    if (label?.textContent) this.box.setAttribute('aria-label', label.textContent.trim());
    range.classList.add('ui-slider-track');
    // The wrapper has to be in the document before the range moves into it, as the range marks the
    // place.
    range.before(this.wrapper);
    this.wrapper.append(this.box, range);
    // Follows the thumb while it is dragged. Writing `box.value` raises no event, so the two
    // controls do not set each other off.
    range.addEventListener('input', () => (this.box.value = range.value));
    range.addEventListener('change', () => (this.box.value = range.value));
    this.box.addEventListener('change', () => {
      // The range input keeps the value within its bounds and steps.
      const typed = this.box.value;
      // An empty box leaves the range where it was; assigning an empty text would send it to its
      // default position instead. With min 0, max 100 and step 5, typing 250 gives 100 and typing
      // 52 gives 50, and the next line writes that result back into the box.
      range.value = typed === '' ? range.value : typed;
      this.box.value = range.value;
      // Listeners on the range hear of a typed value this way. The box's own change event bubbles
      // as well, so a handler higher up should check the event's target.
      range.dispatchEvent(new Event('change', { bubbles: true }));
    });
    this.refresh();
  }

  override refresh(): void {
    const range = this.element as HTMLInputElement;
    this.box.value = range.value;
    this.box.disabled = range.disabled;
    this.wrapper.classList.toggle('ui-state-disabled', range.disabled);
  }
}
