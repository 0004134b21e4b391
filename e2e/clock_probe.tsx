// The world clock's faces and the place index, which no screen shows yet, on their own for the browser tests.
import { mountProbe } from './support/probe_mount';
import { ClockFaceRow } from '../src/features/home/clock/clock_face_row';
import { buildClockFaces } from '../src/features/home/clock/clock_faces';
import { FetchedAssetTexts, loadPlaceIndex } from '../src/features/home/places/place_assets';
import { HomeSettings, type HomeWidgetSize } from '../src/features/home/settings/home_settings';

/** Loads the shipped tables as the app does and searches them. */
export async function searchPlaces(query: string, limit: number): Promise<{ count: number; labels: string[] }> {
  const index = await loadPlaceIndex(new FetchedAssetTexts());
  return { count: index.places.length, labels: index.search(query, limit).map((p) => index.label(p)) };
}

/** The device's face and one face per clock place at the moment given, in a card body `width` wide. */
export function showFaces(nowIso: string, width: number, zones: unknown[], size: HomeWidgetSize = 'regular'): void {
  const now = new Date(nowIso);
  const faces = buildClockFaces({
    deviceOffset: -now.getTimezoneOffset(),
    forecast: null,
    now,
    onHomePlaceTap: null,
    settings: HomeSettings.fromWire({ clock_zones: zones }),
    deviceFaceShown: true,
  });
  mountProbe(
    <div data-testid="probe-card" style={{ width, background: '#111f30' }}>
      <ClockFaceRow faces={faces} size={size} />
    </div>,
  );
}
