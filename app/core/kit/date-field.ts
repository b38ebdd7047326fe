type Picker = { setDate(date: string, fire: boolean): void; clear(fire: boolean): void };

/** Writes a date field, through its date picker when the frame gave it one, so the two agree. */
export function setDateField(input: (HTMLInputElement & { _flatpickr?: Picker }) | null, value: string): void {
  if (!input) return;
  if (input._flatpickr) {
    if (value) input._flatpickr.setDate(value, false);
    else input._flatpickr.clear(false);
  } else input.value = value;
}
