import type { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import { useWatch, type AsyncValue } from '../../../core/state';
import { useOfferedWidth } from '../../../core/widgets/offered_width';
import { formatHomeClock } from '../home_clock_format';
import { homeMinuteTickProvider } from '../overview/home_minute_tick';
import { HomeWidgetFrame } from '../overview/home_widget_frame';
import { CARD_TITLES, useHomeDocument, useKindFrame } from '../overview/kind_frame';
import { HomePlacePrompt } from '../places/home_place_prompt';
import { useHomePlaceEditor } from '../places/place_editor';
import type { HomeWidgetSize } from '../settings/home_settings';
import { homeClockProvider } from '../settings/home_settings_notifier';
import {
  AIO_DAY_COLUMN_WIDTH,
  AIO_GLYPH_SIZE,
  AIO_TIME_SIZE,
  AIO_WIDE_MIN_WIDTH,
  MSG_FETCHING_WEATHER,
  MSG_NO_CURRENT_CONDITIONS,
  MSG_SET_PLACE_ON_WEATHER,
  aioSentence,
  dayName,
  dayTemps,
  formatAioDate,
  line1Text,
  line2Parts,
  placeTime,
  tempText,
  weekFits,
} from './aio_text';
import { forecastProvider } from './forecast_provider';
import { currentHourOf, hasContent } from './metrics';
import { MetricsRow } from './metrics_row';
import { ScrollFade } from './scroll_fade';
import { SkyLine } from './sky_line';
import { textScaleProvider } from './text_scale';
import { WeatherGraphic } from './weather_graphic';
import { glyphKindFor } from './weather_glyphs';
import type { AioDay, AioSummary, ForecastResult } from './weather_models';
import { weatherErrorText, weatherUnavailableText } from './weather_texts';
import './weather.css';
import { SunIcon } from '../../../core/widgets';

function Muted({ text }: { text: string }) {
  return <p className="aio-muted">{text}</p>;
}

/** No place to show: the Weather card asks for one when it is on the overview, else this card does. */
function NoPlace({ weatherCardShown }: { weatherCardShown: boolean }) {
  if (weatherCardShown) return <Muted text={MSG_SET_PLACE_ON_WEATHER} />;
  return (
    <div className="aio-prompt">
      <HomePlacePrompt purpose="weather" />
    </div>
  );
}

/** The date, the current weather drawn, and its temperature. */
function Line1({ at, now, summary, size }: { at: DateTime; now: Date; summary: AioSummary | null; size: HomeWidgetSize }) {
  const current = summary?.current ?? null;
  const temp = current === null ? null : tempText(current.tempF, current.tempC);
  return (
    <p className="aio-line1" data-testid="aio-line1">
      {formatAioDate(at)}
      {current !== null && glyphKindFor(current.conditionCode) !== null && (
        <>
          {' · '}
          <span className="aio-line1-glyph">
            <WeatherGraphic coded={current.conditionCode} isDay={current.isDay} size={AIO_GLYPH_SIZE[size]} label={current.condition} at={now} />
          </span>
        </>
      )}
      {temp !== null && ` · ${temp}`}
    </p>
  );
}

/** Today's range and condition for a result. */
function Line2({ result, weatherCardShown }: { result: ForecastResult; weatherCardShown: boolean }) {
  if (result.status === 'unavailable') return <Muted text={weatherUnavailableText(result.reason)} />;
  if (result.status === 'placeRequired') return <NoPlace weatherCardShown={weatherCardShown} />;
  const parts = line2Parts(result);
  if (parts.length === 0) return <Muted text={MSG_NO_CURRENT_CONDITIONS} />;
  return (
    <p className="aio-line2" data-testid="aio-line2">
      {parts.join(' · ')}
    </p>
  );
}

interface StatusLineProps {
  forecast: AsyncValue<ForecastResult>;
  storedPlace: string | null;
  weatherCardShown: boolean;
  now: DateTime;
}

function StatusLine({ forecast, storedPlace, weatherCardShown, now }: StatusLineProps) {
  if (forecast.status === 'data') return <Line2 result={forecast.value!} weatherCardShown={weatherCardShown} />;
  if (forecast.status === 'error') return <Muted text={weatherErrorText(forecast.error, now)} />;
  if (storedPlace !== null && storedPlace.trim() !== '') return <Muted text={MSG_FETCHING_WEATHER} />;
  return <NoPlace weatherCardShown={weatherCardShown} />;
}

function DayColumn({ day, today, now, glyphSide }: { day: AioDay; today: boolean; now: Date; glyphSide: number }) {
  const textSize = glyphSide > 24 ? 13 : 12;
  const condition = day.condition ?? '';
  return (
    <div className="aio-day" style={{ fontSize: textSize }}>
      <span className={today ? 'aio-day-name aio-day-name-today' : 'aio-day-name'} data-testid={today ? 'aio-day-today' : undefined}>
        {dayName(day)}
      </span>
      <span className="aio-day-glyphs" style={{ height: glyphSide }}>
        <WeatherGraphic coded={day.conditionCode} isDay size={glyphSide} label={day.condition} />
        {today && <WeatherGraphic coded={day.conditionCode} isDay={false} size={glyphSide} label={`${condition} tonight`.trim()} at={now} />}
      </span>
      <span className="aio-day-temps" data-testid={`aio-day-temps-${day.date ?? ''}`}>
        {dayTemps(day)}
      </span>
    </div>
  );
}

export interface WeekStripProps {
  readonly days: readonly AioDay[];
  readonly glyphSide: number;
  /** Today's date text; no column is today's without one. */
  readonly todayDate: string | null;
  readonly now: Date;
}

export const WEEK_LABEL = 'Week forecast';

/** The week's days: in one row when they fit the width they are given, else a strip that scrolls under a fade. */
export function WeekStrip({ days, glyphSide, todayDate, now }: WeekStripProps) {
  const [width, measure] = useOfferedWidth();
  const columnWidth = AIO_DAY_COLUMN_WIDTH * useWatch(textScaleProvider);
  const columns = days.map((day, i) => <DayColumn key={i} day={day} today={todayDate !== null && day.date === todayDate} now={now} glyphSide={glyphSide} />);
  return (
    <div className="aio-week-box" ref={measure}>
      {weekFits(days.length, columnWidth, width) ? (
        <div className="aio-week" data-testid="aio-week">
          <div className="aio-week-fit" data-testid="aio-week-fit">
            {columns}
          </div>
        </div>
      ) : (
        <ScrollFade noun="days" fadeWidth={columnWidth} fadeKey="aio-week-fade">
          {(ref) => (
            // Focusable, so the keyboard can scroll the days too.
            <div ref={ref} className="aio-week aio-week-scroll" role="region" aria-label={WEEK_LABEL} tabIndex={0} data-testid="aio-week">
              <div className="aio-week-row">
                {columns.map((column, i) => (
                  <div key={i} className="aio-week-cell" style={{ width: columnWidth }}>
                    {column}
                  </div>
                ))}
              </div>
            </div>
          )}
        </ScrollFade>
      )}
    </div>
  );
}

/**
 * The "Local" card: the home place's time and date, the weather now and today, a sentence about
 * the day, the metrics, the sky line and the week, from the one weather holder; redrawn every minute.
 */
export function AioWidget() {
  useWatch(homeMinuteTickProvider);
  const nowTime = useWatch(homeClockProvider)();
  const doc = useHomeDocument();
  const forecast = useWatch(forecastProvider);
  const frame = useKindFrame('aio');
  const editor = useHomePlaceEditor();
  const [bodyWidth, measureBody] = useOfferedWidth();

  const now = nowTime.toJSDate();
  const storedPlace = doc?.place ?? null;
  const linkedPlace = doc?.hasPlace ? storedPlace : null;
  const size = frame.size;
  const weatherCardShown = doc !== null && doc.effectiveLayout.contains('weather');
  // A rebuild for another place or session shows nothing of the result before it.
  const result = forecast.status === 'data' ? forecast.value! : null;
  const summary = result?.status === 'ok' ? result.aio : null;
  const at = placeTime(nowTime, summary?.offset ?? null);
  const week = summary?.week ?? [];
  const currentHour = summary === null ? null : currentHourOf(result!.periods, summary.current?.at ?? null);
  const sentence = aioSentence(summary);

  const main = (
    <div className="aio-main">
      <div className="aio-time" data-testid="aio-time" style={{ fontSize: AIO_TIME_SIZE[size] }}>
        {formatHomeClock(at)}
      </div>
      <Line1 at={at} now={now} summary={summary} size={size} />
      <div className="aio-status">
        <StatusLine forecast={forecast} storedPlace={storedPlace} weatherCardShown={weatherCardShown} now={nowTime} />
      </div>
      {sentence !== null && (
        <p className="aio-sentence" data-testid="aio-sentence">
          {sentence}
        </p>
      )}
      {summary !== null && hasContent(currentHour, summary.airQuality) && (
        <div className="aio-metrics">
          <MetricsRow hour={currentHour} airQuality={summary.airQuality} />
        </div>
      )}
      {summary !== null && (
        <div className="aio-sky">
          <SkyLine sunrise={summary.dayNight?.sunrise ?? null} sunset={summary.dayNight?.sunset ?? null} now={now} />
        </div>
      )}
    </div>
  );
  const wide = week.length > 0 && bodyWidth >= AIO_WIDE_MIN_WIDTH;
  const todayDate = summary?.today?.date ?? null;
  let content: ReactNode;
  if (wide) {
    content = (
      <div className="aio-wide" data-testid="aio-wide">
        {main}
        <WeekStrip days={week} glyphSide={32} todayDate={todayDate} now={now} />
      </div>
    );
  } else {
    content = (
      <div className="aio-column">
        {main}
        {week.length > 0 && <WeekStrip days={week} glyphSide={24} todayDate={todayDate} now={now} />}
      </div>
    );
  }

  return (
    <>
      <HomeWidgetFrame
        title={CARD_TITLES.aio}
        icon={<SunIcon size={18} />}
        place={linkedPlace}
        onPlaceTap={linkedPlace === null ? undefined : () => editor.edit(linkedPlace)}
        summary={<span data-testid="aio-summary">{`${formatHomeClock(at)} · ${line1Text(at, summary)}`}</span>}
        {...frame}
      >
        <div className="aio-body" ref={measureBody}>
          {content}
        </div>
      </HomeWidgetFrame>
      {/* Outside the body: the place link works on a folded card too. */}
      {editor.element}
    </>
  );
}
