// Reading and writing instants the same way everywhere: ISO-8601 texts, the 12-hour clock and zones.
export { MONTHS, absoluteTimestamp, year4 } from './absolute_timestamp';
export { formatClockTime } from './clock_time';
export { formatIsoUtc, parseIsoInstant } from './iso_instant';
export {
  formatOffsetMinutes,
  isValidZoneName,
  localZone,
  wallClockIn,
  zonedInstant,
  zoneOffsetAt,
  type ClockReading,
  type Instant,
  type WallClock,
  type ZonedInstant,
} from './time_zone';
