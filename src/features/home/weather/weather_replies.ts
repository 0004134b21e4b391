import type { ApiException } from '../../../core/api/api_exception';
import { AioSummary, ForecastHour, ForecastResult, NO_PLACE_RESULT, isJsonMap, readObjects, readText } from './weather_models';

// The weather reply's reader, with its models: the repository loads it with the first weather call.

export { WeatherCappedRefusal } from './weather_models';

/** The weather reply read; a body of the wrong shape is `wrongShape(body)`. */
export function readForecast(body: unknown, wrongShape: (body: unknown) => ApiException): ForecastResult {
  if (!isJsonMap(body)) throw wrongShape(body);
  switch (body.status) {
    case 'place_required':
      return NO_PLACE_RESULT;
    case 'unavailable':
      return ForecastResult.unavailable(readText(body.reason));
    case 'ok': {
      const periods = body.periods;
      if (!Array.isArray(periods)) throw wrongShape(body);
      return new ForecastResult(
        'ok',
        readText(body.place),
        readObjects(periods, ForecastHour.fromWire),
        isJsonMap(body.aio) ? AioSummary.fromWire(body.aio) : null,
        null,
        body.cached === true,
        Number.isInteger(body.cost_tokens) ? (body.cost_tokens as number) : null,
      );
    }
    default:
      throw wrongShape(body);
  }
}
