// Fixed option lists. Records and requests keep positions in these lists (or the picked number of a
// number column), so the order of every list is part of the stored data and must never change.
// Each getter builds a new list, so a page may change its copy freely.
import { FLOW_NAMES, ORG_ID_TYPES, PARTY_TYPES, PERSON_ID_TYPES } from '../../../core/contract.ts';
import { PAY_DAY_VALUES, PERIOD_UNITS, PERIOD_VALUES } from '../../../core/roomLease.ts';

export interface NameItem {
  name: string;
}

export interface KeyItem {
  name: string;
  key: string;
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) out.push(n);
  return out;
}

function counted(none: string, suffix: string, prefix = ''): string[] {
  return [none, ...range(1, 12).map((n) => `${prefix}${n}${suffix}`)];
}

export default class Cnst {
  /** Signing-flow statuses; the position is `signFlow.status` (0 to 7). */
  static getContractStatus(): NameItem[] {
    return FLOW_NAMES.map((name) => ({ name }));
  }

  /** Building types; the position is the building's `type`. */
  static getRoomType(): NameItem[] {
    return ['住宅/小区/公寓', '写字楼/办公室', '仓库/车库', '商铺/门市房', '厂房/车间'].map((name) => ({ name }));
  }

  /** Kinds of contract party; the position is `bodyType`. */
  static getContractType(): KeyItem[] {
    return PARTY_TYPES.map((t) => ({ ...t }));
  }

  /** Personal credential kinds; the position is `idType`. */
  static getContractUserType(): KeyItem[] {
    return PERSON_ID_TYPES.map((t) => ({ ...t }));
  }

  /** Organisation credential kinds; the position is `orgIdType`. */
  static getContractOrgType(): KeyItem[] {
    return ORG_ID_TYPES.map((t) => ({ ...t }));
  }

  /**
   * Bill reasons: [general reasons, expense-only reasons]. `reasons_type` counts from 1 over both
   * lists joined: 1–11 the first list, 12–19 the second.
   */
  static getBillType(): [string[], string[]] {
    return [
      ['租金', '押金', '垃圾处理费', '水费', '电费', '燃气费', '网络宽带费', '物业管理费', '车位费', '定金', '其他费用'],
      ['家具家电', '保洁费', '维修费', '装修费', '推广费', '中介费', '工资', '奖金'],
    ];
  }

  /** Payment types; the position is `payTypeIndex`. */
  static getPayType(): string[] {
    return ['现金', '微信', '支付宝', 'POS机', '其他'];
  }

  /** [lift or stairs, floor 1–99]: `floorType` is the first position, `floor` the picked number. */
  static getFloor(): [string[], number[]] {
    return [['电梯', '楼梯'], range(1, 99)];
  }

  /** [length 1–99, unit]: `period` is the picked number, `period_method` the unit position. */
  static getPeriod(): [number[], string[]] {
    return [[...PERIOD_VALUES], [...PERIOD_UNITS]];
  }

  /** [advance or delay, days 0–99]: `payDayType` is the first position, `payDay` the picked number. */
  static getPayDay(): [string[], number[]] {
    return [['提前', '延后'], [...PAY_DAY_VALUES]];
  }

  /** [deposit months, rent months]: positions are `deposit_method` and `rent_method`. */
  static getRoomPay(): [string[], string[]] {
    return [counted('无', '', '押'), counted('无', '', '付')];
  }

  /** [rooms, halls, bathrooms]: positions are `rooms`, `hall`, `toilet`. */
  static getRoomInfo(): [string[], string[], string[]] {
    return [counted('无', '房'), counted('无', '厅'), counted('无', '卫')];
  }

  /** Room counts 1–20 of a shared lease; the stored count is position + 1. */
  static getRoomCount(): number[] {
    return range(1, 20);
  }
}
