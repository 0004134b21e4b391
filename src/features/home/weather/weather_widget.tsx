import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation';
import { useNotifier, useScope, useWatch } from '../../../core/state';
import { AppProgress, BrandText, CloudIcon, RefreshIcon } from '../../../core/widgets';
import { HomeHeaderAction, HomeTappableRow, HomeWidgetFrame } from '../overview/home_widget_frame';
import { CARD_TITLES, useHomeDocument, useKindFrame } from '../overview/kind_frame';
import { seedChatWith } from '../overview/talk_about';
import { HomePlacePrompt } from '../places/home_place_prompt';
import { useHomePlaceEditor } from '../places/place_editor';
import type { HomeWidgetSize } from '../settings/home_settings';
import { homeClockProvider } from '../settings/home_settings_notifier';
import { forecastProvider } from './forecast_provider';
import { HourlyChart } from './hourly_chart';
import { WeatherCappedRefusal, type ForecastResult } from './weather_models';
import { MSG_NO_FORECAST, talkAboutWeatherText, weatherErrorText, weatherSummaryText, weatherUnavailableText } from './weather_texts';
import './weather.css';

/** One line of the card's body; a capped refusal is brand text. */
function WeatherMessage({ text, brand = false }: { text: string; brand?: boolean }) {
  return (
    <p className="weather-message" data-testid="weather-message">
      {brand ? <BrandText text={text} /> : text}
    </p>
  );
}

/** The first period's temperature and weather, which lead into a chat about it, then the hours. */
function Forecast({ result, size }: { result: ForecastResult; size: HomeWidgetSize }) {
  const scope = useScope();
  const navigator = useNavigator();
  const first = result.periods[0];
  if (first === undefined) return <WeatherMessage text={MSG_NO_FORECAST} />;
  const dayNight = result.aio?.dayNight ?? null;
  return (
    <>
      <HomeTappableRow
        semanticLabel="Talk about the weather"
        detail={[first.tempF !== null ? `${first.tempF}°` : '', first.weather ?? ''].join(' ').trim()}
        testId="weather-now"
        onTap={() => seedChatWith(scope, navigator, talkAboutWeatherText(result.place))}
      >
        {first.tempF !== null && (
          <>
            <span className="weather-now-temp">{`${first.tempF}°`}</span>{' '}
          </>
        )}
        <span className="weather-now-text">{first.weather ?? ''}</span>
      </HomeTappableRow>
      {size !== 'small' && (
        <div className="weather-hourly">
          <HourlyChart hours={result.periods} sunrise={dayNight?.sunrise ?? null} sunset={dayNight?.sunset ?? null} large={size === 'large'} />
        </div>
      )}
    </>
  );
}

/**
 * The "Weather" card: the home place's forecast as the one weather holder has it, the place
 * prompt while no place is set, and each refusal in its own words.
 */
export function WeatherWidget() {
  const forecast = useWatch(forecastProvider);
  const forecasts = useNotifier(forecastProvider);
  const doc = useHomeDocument();
  const frame = useKindFrame('weather');
  const editor = useHomePlaceEditor();
  const now = useWatch(homeClockProvider)();

  // A rebuild for another place or session shows nothing of the result before it; a failed
  // refresh keeps it, with its Refresh, under the failure.
  const kept = forecasts.keptThroughFailedRefresh(forecast);
  const result = forecast.status === 'data' ? forecast.value! : kept;
  const ok = result?.status === 'ok' ? result : null;
  const place = doc?.hasPlace ? doc.place : null;
  const summary = ok === null ? null : weatherSummaryText(ok);

  let body: ReactNode;
  if (forecast.status === 'error') {
    const failure = <WeatherMessage text={weatherErrorText(forecast.error, now)} brand={forecast.error instanceof WeatherCappedRefusal} />;
    body = ok ? (
      <>
        {failure}
        <Forecast result={ok} size={frame.size} />
      </>
    ) : (
      failure
    );
  } else if (result === null) {
    body = (
      <div className="weather-loading">
        <AppProgress label="Loading" />
      </div>
    );
  } else if (result.status === 'ok') {
    body = <Forecast result={result} size={frame.size} />;
  } else if (result.status === 'placeRequired') {
    body = <HomePlacePrompt purpose="weather" />;
  } else {
    body = <WeatherMessage text={weatherUnavailableText(result.reason)} />;
  }

  return (
    <>
      <HomeWidgetFrame
        title={CARD_TITLES.weather}
        icon={<CloudIcon size={18} />}
        place={place}
        onPlaceTap={place === null ? undefined : () => editor.edit(place)}
        headerAction={ok && <HomeHeaderAction icon={<RefreshIcon size={18} />} tooltip="Refresh weather" onPressed={() => void forecasts.refresh()} />}
        summary={summary === null ? undefined : <span data-testid="weather-summary">{summary}</span>}
        {...frame}
      >
        <div className="weather-body">{body}</div>
      </HomeWidgetFrame>
      {/* Outside the body: the place link works on a folded card too. */}
      {editor.element}
    </>
  );
}
