// The calendar of the app's zone (the configured `timeZone`, the zone the backend keeps its days in),
// whatever zone the phone or browser is set to: record dates are shown, picked and sent as days there.
import { platformConfig } from './config.ts';
import { isCalendarDay, zoneParts as partsIn, zoneTime as timeIn, type ZoneParts } from '../../core/zone.ts';

export { isCalendarDay, type ZoneParts };

/** The app's zone (an IANA name such as "Asia/Shanghai"). */
export function appZone(): string {
  return platformConfig().timeZone;
}

/** The calendar parts of an instant (epoch ms) in the app's zone. */
export function zoneParts(ms: number): ZoneParts {
  return partsIn(ms, appZone());
}

/** The instant of a wall time in the app's zone (month 1..12); a day or month past the end runs over. */
export function zoneTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  return timeIn(appZone(), year, month, day, hour, minute, second, ms);
}
