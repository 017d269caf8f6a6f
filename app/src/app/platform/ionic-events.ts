// Ionic's form elements, used without their Angular wrappers: those wrappers bring Angular's forms
// code into the app's first download. A template sees their changes as plain events; these read
// them as the element tells them.

/** The new state of a toggle or checkbox, from its "ionChange". */
export const checkedOf = (event: Event): boolean => (event as CustomEvent<{ checked: boolean }>).detail.checked;

/** The chosen value of a radio group, from its "ionChange". */
export const valueOf = (event: Event): unknown => (event as CustomEvent<{ value?: unknown }>).detail.value;

/** The text of a searchbar or the value of a select, from its "ionInput" or "ionChange"; "" when none. */
export const textOf = (event: Event): string =>
  String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
