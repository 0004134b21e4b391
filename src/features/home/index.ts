export { registerPlaceIndexLicence } from './place_index_licence';
export { HomeRepository, homeRepositoryProvider } from './home_repository';
export { homePlaceSettingsProvider, type HomePlaceSettings } from './home_place';
export { ForecastNotifier, deviceUtcOffsetProvider, forecastProvider, type DeviceUtcOffset } from './weather/forecast_provider';
export { WeatherCappedRefusal, type ForecastResult, type WeatherStatus } from './weather/weather_models';
export { formatHomeClock } from './home_clock_format';
export {
  ClockZone,
  HOME_WIDGET_KINDS,
  HomeClockZones,
  HomeCollapsed,
  HomeLayout,
  HomeLayoutEntry,
  HomeSettings,
  HomeSizes,
  KIDS_HOME_LAYOUT,
  homePlaceKey,
  type HomeWidgetKind,
  type HomeWidgetSize,
  type NewsLayout,
} from './settings/home_settings';
export {
  ClockZonesRefused,
  HomeLayoutRefused,
  HomeSettingsNotifier,
  homeClockProvider,
  homeMoveControlsIn,
  homeSettingsProvider,
  normaliseDomain,
  type HomeMoveControls,
} from './settings/home_settings_notifier';
export { HomeOverview, type HomeOverviewProps } from './overview/home_overview';
export { showsHomeOverview } from './overview/overview_rules';
export { HomeHeaderAction, HomeTappableRow, HomeWidgetFrame, type HomeFrameMenuItem, type HomeWidgetFrameProps } from './overview/home_widget_frame';
export { homeMinuteTickProvider } from './overview/home_minute_tick';
export { homeCalendarStaleProvider, resetHomeMemberState } from './overview/home_calendar_stale';
export { homeCalendarItemsProvider, homeCalendarMonthProvider } from './overview/home_calendar_month';
export { homeNewsCardProvider, homeNewsDarkProvider, type HomeNewsCard, type HomeNewsCardProps } from './overview/home_seams';
export { newsPlaceAdderProvider, type NewsPlaceAdder } from './places/place_editor';
export { PlaceIndex, type Place } from './places/place_index';
export { placeIndexProvider } from './places/place_assets';
export { formatHomeDate, zoneOffsetLabel } from './clock/clock_text';
export {
  FIXED_CATEGORY_LABELS,
  NewsFeedCategories,
  NewsFeedCategory,
  NewsRefreshNotice,
  NewsRefreshTooSoon,
  NewsResult,
  NewsSource,
  NewsStory,
  StoryTopic,
  type NewsResultFields,
  type NewsStatus,
} from './news/news_models';
export { HomePlacePrompt } from './places/home_place_prompt';
export { useHomePlaceEditor } from './places/place_editor';
export { homeWidgetSizeFromWire } from './settings/home_settings';
export { useHomeDocument } from './overview/kind_frame';
