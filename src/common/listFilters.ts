// The filter bar's pieces shared by list screens: the filter panel's rows and the house filter.
import { text as str } from './reply.ts';

/** One picker row of the filter panel. */
export interface FilterRow {
  key: string;
  label: string;
  options: readonly string[];
  /** the picked position */
  value: number;
}

/** Where the house filter opens the house picker: it hands the house back, the no-house row first. */
export const HOUSE_FILTER_URL = '/pages/tenant/addTenant/roomSelect?channel=4&empty=1';


/** The house filter's label from the picker's hand-back: "number [building]", or '' for the no-house row. */
export function houseFilterName(houseId: unknown, number: unknown, buildingName: unknown): string {
  return str(houseId) ? `${str(number)} [${str(buildingName)}]` : '';
}
