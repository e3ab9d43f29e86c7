/*
 * Checks the building form's round trip from stored fen to yuan text and back, with the field
 * checks between.
 */
import { describe, expect, it } from 'vitest';
import { buildingFormNotice, buildingFormOf, buildingPatch, type BuildingForm } from './buildingForm';

/**
 * The defaults pass every check, so a notice can come only from the overridden fields.
 */
const form = (over: Partial<BuildingForm> = {}): BuildingForm => ({ name: '幸福小区', type: 2, electricity_price: '0.29', water_price: '5.00', ...over });

describe('building edit form', () => {
  it('opens with the stored prices as yuan text and defaults for a missing name or type', () => {
    expect(buildingFormOf('b1', '幸福小区', 3, 29, 500)).toEqual({ id: 'b1', name: '幸福小区', type: 3, electricity_price: '0.29', water_price: '5.00' });
    expect(buildingFormOf('b2', undefined, null, undefined, 'x')).toEqual({ id: 'b2', name: '', type: 0, electricity_price: '0.00', water_price: '0.00' });
  });

  // The first failing field wins, so a blank name hides a bad price. Both price bounds are
  // inclusive: 0 and 99999 pass, 100000 does not.
  it.each([
    [{ name: '  ' }, '名称不可为空~'],
    [{ name: '', electricity_price: 'x' }, '名称不可为空~'],
    [{ electricity_price: '100000' }, '输入正确的电费~'],
    [{ electricity_price: '-1', water_price: 'x' }, '输入正确的电费~'],
    [{ water_price: '' }, '输入正确的水费~'],
    [{ electricity_price: '0', water_price: '99999' }, ''],
  ])('checks %o in the form order: "%s"', (over, notice) => {
    expect(buildingFormNotice(form(over))).toBe(notice);
  });

  // In floating point 1.005 * 100 falls just below 100.5, so plain rounding would give 100 instead
  // of 101.
  it('gives the trimmed name and the prices in fen, rounded half up', () => {
    expect(buildingPatch(form({ name: ' 新楼 ', electricity_price: '1.005', water_price: '0.29' })))
      .toEqual({ name: '新楼', type: 2, electricity_price: 101, water_price: 29 });
  });
});
