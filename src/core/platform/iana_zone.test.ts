import { DateTime, IANAZone } from 'luxon';
import { resolveZone, zoneOrNull } from './iana_zone';

describe('zoneOrNull', () => {
  it('gives a zone luxon can use', () => {
    const zone = zoneOrNull('Europe/Berlin');
    expect(zone).toBeInstanceOf(IANAZone);
    const local = DateTime.fromISO('2025-07-01T12:00:00Z').setZone(zone!);
    expect(local.toISO()).toBe('2025-07-01T14:00:00.000+02:00');
  });

  it('falls back to the current name when the database lacks the old one', () => {
    const known = new Set(['Asia/Kolkata']);
    expect(resolveZone('Asia/Calcutta', (z) => known.has(z))?.name).toBe('Asia/Kolkata');
  });

  it('prefers the name itself when the database knows it', () => {
    expect(resolveZone('Asia/Calcutta', () => true)?.name).toBe('Asia/Calcutta');
  });

  it.each([['Mars/Olympus_Mons'], ['Not a zone'], [''], [null], [undefined]])('gives null for %j', (name) => {
    expect(zoneOrNull(name)).toBeNull();
  });
});
