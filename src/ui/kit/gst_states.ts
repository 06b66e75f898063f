/** A state or union territory of India and its two-digit GST state code. */
export interface GstState {
  readonly name: string;
  readonly code: string;
}

const pairs: ReadonlyArray<readonly [string, string]> = [
  ['Andaman and Nicobar Islands', '35'],
  ['Andhra Pradesh', '37'],
  ['Arunachal Pradesh', '12'],
  ['Assam', '18'],
  ['Bihar', '10'],
  ['Chandigarh', '04'],
  ['Chhattisgarh', '22'],
  ['Dadra and Nagar Haveli and Daman and Diu', '26'],
  ['Delhi', '07'],
  ['Goa', '30'],
  ['Gujarat', '24'],
  ['Haryana', '06'],
  ['Himachal Pradesh', '02'],
  ['Jammu and Kashmir', '01'],
  ['Jharkhand', '20'],
  ['Karnataka', '29'],
  ['Kerala', '32'],
  ['Ladakh', '38'],
  ['Lakshadweep', '31'],
  ['Madhya Pradesh', '23'],
  ['Maharashtra', '27'],
  ['Manipur', '14'],
  ['Meghalaya', '17'],
  ['Mizoram', '15'],
  ['Nagaland', '13'],
  ['Odisha', '21'],
  ['Puducherry', '34'],
  ['Punjab', '03'],
  ['Rajasthan', '08'],
  ['Sikkim', '11'],
  ['Tamil Nadu', '33'],
  ['Telangana', '36'],
  ['Tripura', '16'],
  ['Uttar Pradesh', '09'],
  ['Uttarakhand', '05'],
  ['West Bengal', '19'],
];

/** The 36 states and union territories with their GST codes, ordered by name. */
export const gstStates: readonly GstState[] = Object.freeze(
  pairs.map(([name, code]) => Object.freeze({ name, code })),
);

/** The state whose code equals `code`, compared as text ("07" finds Delhi, "7" finds nothing). */
export function gstStateOf(code: string): GstState | undefined {
  return gstStates.find((s) => s.code === code);
}

/**
 * The state a GSTIN names by its first two characters, once it has two; nothing when it is shorter or no
 * state has that code (the caller then leaves its state as it was). The GSTIN is read in capitals with
 * white space stripped, as it is typed.
 */
export function stateOfGstin(gstin: string): GstState | undefined {
  const clean = gstin.replace(/\s+/g, '').toUpperCase();
  return clean.length < 2 ? undefined : gstStateOf(clean.slice(0, 2));
}

/** The label of a state in a choice list: Delhi (07). */
export function gstStateLabel(state: GstState): string {
  return `${state.name} (${state.code})`;
}

/** The items of a state choice over codes, in the list's order, optionally after a first "—" with the empty code. */
export function gstStateItems(withNone = false): Array<{ value: string; label: string }> {
  const items = gstStates.map((s) => ({ value: s.code, label: gstStateLabel(s) }));
  return withNone ? [{ value: '', label: '—' }, ...items] : items;
}
