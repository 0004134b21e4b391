import type { ClockReading } from '../../core/time';
import type { UpdateProgress } from './update_run_controller';

export const MSG_DIGEST_MISMATCH = 'That update did not match its security check, so Nuvelo did not install it. Nothing has changed on your phone.';
export const MSG_TEST_CHANNEL = 'Updates come from a test channel.';
export const NUDGE_TEXT = 'A new version of Nuvelo is available.';

const MB = 1_048_576;

/** "0 MB" below one byte, whole KB below a MB (halves up), then MB with one decimal. */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 MB';
  if (bytes >= MB) return `${(Math.floor((bytes / MB) * 10 + 0.5) / 10).toFixed(1)} MB`;
  return `${Math.floor(bytes / 1024 + 0.5)} KB`;
}

/** The widest texts the received size can take while `total` downloads. */
export function receivedLabelCandidates(total: number): string[] {
  return [formatBytes(total), '1024 KB', '0 MB'];
}

export interface UpdateDownloadLines {
  readonly lead: string;
  readonly percent?: string;
  readonly receivedText?: string;
  readonly totalText?: string;
}

export function updateDownloadLines(progress: UpdateProgress): UpdateDownloadLines {
  if (progress.total < 1) return { lead: 'Downloading the update…' };
  const percent = `${Math.floor((progress.fraction ?? 0) * 100 + 0.5)}%`;
  return { lead: 'Downloading —', percent, receivedText: formatBytes(progress.received), totalText: formatBytes(progress.total) };
}

export function downloadSentence(lines: UpdateDownloadLines): string {
  if (lines.percent && lines.receivedText && lines.totalText) return `${lines.lead} ${lines.percent} (${lines.receivedText} of ${lines.totalText})`;
  return lines.lead;
}

function failedSentence(progress: UpdateProgress): string {
  const message = progress.failureMessage;
  switch (progress.outcome) {
    case 'digestMismatch':
      return MSG_DIGEST_MISMATCH;
    case 'downloadFailed':
      return 'The download did not finish.';
    case 'manifestUnusable':
      return 'Nuvelo could not check for updates right now.';
    case 'installerUnsupported':
      return 'This build cannot update itself.';
    case 'installerUnavailable':
      return 'Android did not accept the update.';
    case 'installDeclined':
      return 'The update was not installed. Nothing needs downloading again.';
    case 'installFailed':
      return message ? `Android could not install the update: ${message}` : 'Android could not install the update.';
    case 'permissionUnknown':
      return message ? `Nuvelo could not check whether it may install updates: ${message}` : 'Nuvelo could not check whether it may install updates.';
    case 'alreadyCurrent':
      return 'You are up to date.';
    default:
      return 'The update did not finish.';
  }
}

function snoozedSentence(progress: UpdateProgress, now: ClockReading): string {
  const object = progress.servedBuild !== null ? `build ${progress.servedBuild}` : 'this update';
  const until = progress.snoozedUntil;
  if (!until || !(until.toMillis() > now.toMillis())) return `You dismissed ${object}.`;
  const hours = Math.floor((until.toMillis() - now.toMillis()) / 3_600_000);
  if (hours < 1) return `You dismissed ${object}. Quiet for a few more minutes.`;
  return `You dismissed ${object}. Quiet for another ${hours} ${hours === 1 ? 'hour' : 'hours'}.`;
}

/** One sentence for where the update stands: the screen's headline and the tile's subtitle. */
export function updateStatusLine(progress: UpdateProgress, now: ClockReading): string {
  switch (progress.stage) {
    case 'idle':
      return 'Check for updates';
    case 'checking':
      return 'Checking for updates…';
    case 'upToDate':
      return progress.runningLabel ? `Up to date — ${progress.runningLabel}` : 'You are up to date.';
    case 'available':
      return progress.servedBuild !== null ? `Update available — build ${progress.servedBuild}` : 'An update is available.';
    case 'preparing':
      return 'Preparing your update…';
    case 'downloading':
      return downloadSentence(updateDownloadLines(progress));
    case 'verifying':
      return 'Checking the download…';
    case 'handingOver':
      return 'Starting the installer…';
    case 'handedOver':
      return 'Downloaded. Android will ask you to confirm.';
    case 'permissionNeeded':
      return 'Nuvelo cannot install updates until you allow it.';
    case 'snoozed':
      return snoozedSentence(progress, now);
    case 'failed':
      return failedSentence(progress);
  }
}

export function supportingSentence(progress: UpdateProgress): string | null {
  switch (progress.stage) {
    case 'idle':
    case 'checking':
      return null;
    case 'upToDate':
      return 'Nuvelo checks again once a day.';
    case 'available':
    case 'snoozed':
      return 'Nuvelo will download the update, then Android will ask you to confirm it. Nuvelo closes for a moment while it installs.';
    case 'preparing':
      return 'This takes a few seconds before the download starts.';
    case 'downloading':
      return 'You can leave this screen — the download keeps going.';
    case 'verifying':
      return 'Nuvelo is checking that the download is genuine before installing it.';
    case 'handingOver':
      return 'Android is taking over now.';
    case 'handedOver':
      return 'If you did not see the confirmation, check your notifications. Nothing installs until you approve it.';
    case 'permissionNeeded':
      return 'Android asks for this once, per app. Open settings, allow Nuvelo to install apps, then come back and try again. Nothing has been downloaded yet.';
    case 'failed':
      return 'Nothing on your phone has changed.';
  }
}
