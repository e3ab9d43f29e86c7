/** `change` of a QPicker: the picked position (selector), the positions of all columns
 *  (multiSelector) or the "YYYY-MM-DD" text (date); `id` is the picker's id when it has one. */
export interface QPickerChangeEvent {
  value: number | number[] | string;
  id?: string;
}

/** `columnchange` of a multi-column QPicker: a column moved to a new position. */
export interface QPickerColumnChangeEvent {
  column: number;
  value: number;
  id?: string;
}

/** `change` of a QSwitch: the state the user asks for. */
export interface QSwitchChangeEvent {
  value: boolean;
}

/** Events of a QSearchBar carry the text in the bar. */
export interface QSearchBarEvent {
  value: string;
}
