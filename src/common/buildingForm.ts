// The building edit form of the property tab and the building detail: prices as yuan text in the
// form, whole fen in the record.
import Verify from '@/common/global/Verify';
import { fenText, yuanToFen } from '@/common/money';

export interface BuildingForm {
  /** the building `_id`, once opened */
  id?: string;
  /** the card's position in the list (property tab) */
  index?: number;
  name: string;
  type: number;
  electricity_price: string;
  water_price: string;
}

/** The fields of a building that the form edits. */
export type BuildingPatch = {
  name: string;
  type: number;
  electricity_price: number;
  water_price: number;
};

export const emptyBuildingForm = (): BuildingForm => ({ name: '', electricity_price: '', water_price: '', type: 0 });

/** The form filled from a stored building (missing name or type shown as empty and 0). */
export function buildingFormOf(id: string, name: unknown, type: unknown, electricityPrice: unknown, waterPrice: unknown): BuildingForm {
  return {
    id,
    name: typeof name === 'string' ? name : '',
    type: typeof type === 'number' ? type : 0,
    electricity_price: fenText(electricityPrice),
    water_price: fenText(waterPrice),
  };
}

/** The notice of the first failing field, in the form's order; empty when all pass. */
export function buildingFormNotice(b: BuildingForm): string {
  if (String(b.name ?? '').trim() === '') return '名称不可为空~';
  if (!Verify.isDoubleNumber(b.electricity_price, 0, 99999)) return '输入正确的电费~';
  if (!Verify.isDoubleNumber(b.water_price, 0, 99999)) return '输入正确的水费~';
  return '';
}

/** The record's new values from a form that passed its checks: the name trimmed, prices in fen. */
export function buildingPatch(b: BuildingForm): BuildingPatch {
  return {
    name: String(b.name ?? '').trim(),
    type: b.type,
    electricity_price: yuanToFen(b.electricity_price) as number,
    water_price: yuanToFen(b.water_price) as number,
  };
}
