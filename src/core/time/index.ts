// Reading and writing instants the same way everywhere: ISO-8601 texts and the 12-hour clock.
export { MONTHS, absoluteTimestamp, year4 } from './absolute_timestamp';
export { formatClockTime } from './clock_time';
export { parseIsoInstant } from './iso_instant';
