export { registerPlaceIndexLicence } from './place_index_licence';
export { HomeRepository, homeRepositoryProvider } from './home_repository';
export { homePlaceSettingsProvider, type HomePlaceSettings } from './home_place';
export { ForecastNotifier, deviceUtcOffsetProvider, forecastProvider, type DeviceUtcOffset } from './weather/forecast_provider';
export { WeatherCappedRefusal, type ForecastResult, type WeatherStatus } from './weather/weather_models';
