import { deviceZoneNameProvider } from '../../../core/platform';
import { useWatch } from '../../../core/state';
import { AddLocationIcon, ClockIcon, useDialogSlot } from '../../../core/widgets';
import { homeMinuteTickProvider } from '../overview/home_minute_tick';
import { HomeHeaderAction, HomeWidgetFrame } from '../overview/home_widget_frame';
import { CARD_TITLES, useHomeDocument, useKindFrame } from '../overview/kind_frame';
import { homeClockProvider } from '../settings/home_settings_notifier';
import { deviceUtcOffsetProvider, forecastProvider } from '../weather/forecast_provider';
import { clockDeviceFaceProvider, deviceFaceShown, hiddenUnderOf, settledOrNull } from './clock_device_face';
import { ClockFaceRow } from './clock_face_row';
import { buildClockFaces, clockSummary } from './clock_faces';
import { showClockPlacesSheet } from './clock_places_sheet';

export const CLOCK_PLACES_TOOLTIP = 'Add or remove places';

/**
 * The home card "World clock": the home place's time from the weather, this device's, and each
 * clock place's, redrawn at every minute. Its header action and the home face's place open the
 * places sheet.
 */
export function ClockWidget() {
  useWatch(homeMinuteTickProvider);
  const now = useWatch(homeClockProvider)().toJSDate();
  const settings = useHomeDocument();
  const forecast = useWatch(forecastProvider, settledOrNull);
  const hiddenUnder = hiddenUnderOf(useWatch(clockDeviceFaceProvider));
  const deviceZone = useWatch(deviceZoneNameProvider, settledOrNull);
  const deviceOffset = useWatch(deviceUtcOffsetProvider)(now);
  const frame = useKindFrame('clock');
  const sheets = useDialogSlot();

  const openSheet = () => void showClockPlacesSheet(sheets);
  const faces = buildClockFaces({
    deviceOffset,
    forecast,
    now,
    onHomePlaceTap: settings?.place != null ? openSheet : null,
    settings,
    deviceFaceShown: deviceFaceShown(deviceZone, hiddenUnder),
  });

  return (
    <>
      <HomeWidgetFrame
        title={CARD_TITLES.clock}
        icon={<ClockIcon size={18} />}
        headerAction={<HomeHeaderAction icon={<AddLocationIcon size={20} />} tooltip={CLOCK_PLACES_TOOLTIP} testId="clock-places" onPressed={openSheet} />}
        summary={<span data-testid="clock-summary">{clockSummary(faces)}</span>}
        {...frame}
      >
        <div className="clock-card-body">
          <ClockFaceRow faces={faces} size={frame.size} />
        </div>
      </HomeWidgetFrame>
      {sheets.element}
    </>
  );
}
