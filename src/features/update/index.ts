export { UpdateNudgeBanner } from './update_banner';
export { SoftwareUpdateTile } from './software_update_tile';
export { DeveloperOptionsTile, VersionFooter } from './developer_views';
export { makersMarkProvider, MAKERS_MARK_KEY, MAKERS_MARK_FALLBACK, type MakersMark } from './makers_mark';
export { updateNudgeProvider, UpdateNudge, UpdateNudgeNotifier } from './update_nudge';
export { updateRunProvider, UpdateRunController, UpdateProgress } from './update_run_controller';
