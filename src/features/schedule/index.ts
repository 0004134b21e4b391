export {
  itemOpenerProvider,
  itemStatusWriterProvider,
  itemWindowFetcherProvider,
  scheduleNotificationOverrides,
  type ItemOpener,
  type ItemStatusWriter,
  type ItemWindowFetcher,
} from './notification_seams';
