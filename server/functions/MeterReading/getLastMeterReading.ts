/*
 * Answers a landlord's house with its two stored meter counters. Its refusals carry the same two
 * fields as zeros, so a caller finds numbers there as well.
 */
import type { Action } from '../types.ts';
import { HOUSE } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { parseId } from '../../lib/values.ts';

const zeros = () => ({ electricity_count: 0, water_count: 0 });

/**
 * A missing field, a numeric string, NaN or Infinity counts as 0.
 */
const counter = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The house's meter counters; 0 where it has no reading yet. */
const getLastMeterReading: Action = (ctx, params) => {
  const uid = requireLandlord(ctx, zeros());
  const id = parseId(params.houseId);
  if (!id) refuse(400, MSG.param, zeros());
  const house = ctx.store.getOwn(HOUSE, id, uid);
  if (!house) refuse(404, MSG.notFound, zeros());
  return { electricity_count: counter(house.last_electricity_count), water_count: counter(house.last_water_count) };
};

export default getLastMeterReading;
