// Display forms of a house on its card (building detail, published house list).
import { LISTING_FIELDS } from '../../core/house.ts';

type HouseFacts = Record<string, unknown>;

/** What the published-house lists ask of a house (with its building joined). */
export const HOUSE_LISTING_FIELDS = ['_id', ...LISTING_FIELDS].join(',');

const above = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The first picture of the house, or '' (the card then shows the default picture). */
export function houseFirstImg(h: HouseFacts): string {
  const imgs = h?.imgs;
  return Array.isArray(imgs) && typeof imgs[0] === 'string' ? imgs[0] : '';
}

/** "电梯" or "楼梯", ":", the floor and "楼" (电梯:5楼). */
export function houseFloorText(h: HouseFacts): string {
  const floor = typeof h.floor === 'number' ? h.floor : '';
  return `${h.floorType === 0 ? '电梯' : '楼梯'}:${floor}楼`;
}

/** Rooms "室" and halls "厅" when above 0, then bathrooms "卫" or "无", blank-separated (2室 1厅 1卫). */
export function houseLayoutText(h: HouseFacts): string {
  const parts: string[] = [];
  if (above(h.rooms)) parts.push(`${h.rooms}室`);
  if (above(h.hall)) parts.push(`${h.hall}厅`);
  parts.push(above(h.toilet) ? `${h.toilet}卫` : '无');
  return parts.join(' ');
}

/** The deposit-and-payment pattern: "押" n or "无", then "付" n or "无" (押1付3, 无付1, 无无). */
export function housePayText(h: HouseFacts): string {
  return `${above(h.deposit_method) ? `押${h.deposit_method}` : '无'}${above(h.rent_method) ? `付${h.rent_method}` : '无'}`;
}
