import { useEffect, useRef, useState } from 'react';
import { appInfoProvider, clientSurfaceProvider } from '../../core/app_info/app_info';
import { buildConfig } from '../../core/config/build_config';
import { devLogProvider } from '../../core/diagnostics/dev_log_provider';
import type { RequestRecord } from '../../core/diagnostics/request_ring';
import { requestRingProvider } from '../../core/diagnostics/request_ring_provider';
import { useNavigator } from '../../core/navigation';
import { textShareProvider } from '../../core/platform';
import { useNotifier, useScope, useWatch } from '../../core/state';
import { developerOptionsProvider, MSG_TEST_CHANNEL_NOT_HTTPS } from '../../core/storage/developer_options_provider';
import { EyeOffIcon, PageBar, ShareIcon, showAppSnackBarWith, useMessenger, useMounted } from '../../core/widgets';
import { livingChatBuildProvider } from '../presence';
import { manifestBuildNumber } from './manifest';
import { updateNudgeProvider } from './update_nudge';
import { parseBuildNumber, updateManifestSourceProvider } from './update_providers';
import { updateRunProvider } from './update_run_controller';
import { MSG_TEST_CHANNEL } from './update_texts';
import { versionFooterText } from './developer_views';
import './update.css';

export const DEVELOPER_LOG_FILE = 'nuvelo-developer.log';

/** "GET /tasks → 200 · 85 ms": method, path, status and time only; never a header or a body. */
export function requestLine(record: RequestRecord): string {
  return `${record.method} ${record.path} → ${record.status ?? 'no response'} · ${Math.round(record.elapsedMs)} ms`;
}

/** The line "Check now" leaves. */
export function checkLine(served: number | null, running: number | null, nudged: boolean): string {
  if (served === null) return 'The manifest carried no build number.';
  const r = running === null ? '?' : String(running);
  return nudged ? `Update available: build ${served} (running ${r}).` : `Up to date: running ${r}, served ${served}.`;
}

function Heading({ children }: { children: string }) {
  return <h2 className="developer-heading">{children}</h2>;
}

function Switch({ label, subtitle, checked, disabled, onChange, testId }: { label: string; subtitle: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <label className="developer-switch-row">
      <span className="update-tile-text">
        <span className="update-tile-title">{label}</span>
        <span className="update-tile-subtitle">{subtitle}</span>
      </span>
      <input type="checkbox" role="switch" checked={checked} disabled={disabled} data-testid={testId} onChange={(e) => onChange(e.currentTarget.checked)} />
    </label>
  );
}

/** The testers' page: this build's facts, the last requests, the log, the test update channel. */
export function DeveloperOptionsScreen() {
  const navigator = useNavigator();
  const scope = useScope();
  const messenger = useMessenger();
  const mounted = useMounted();
  const optionsValue = useWatch(developerOptionsProvider);
  const options = useNotifier(developerOptionsProvider);
  const info = useWatch(appInfoProvider);
  const surface = useWatch(clientSurfaceProvider);
  const livingBuild = useWatch(livingChatBuildProvider);
  // The ring as it was when the page opened; it does not refresh by itself.
  const [records] = useState(() => scope.read(requestRingProvider).records);
  const [url, setUrl] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [line, setLine] = useState<string | null>(null);
  const filled = useRef(false);

  const value = optionsValue.value;
  useEffect(() => {
    if (filled.current || !value) return;
    filled.current = true;
    setUrl(value.manifestUrl ?? '');
  }, [value]);

  const close = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/settings');
  };

  const buildBlock = [versionFooterText(info), `commit ${buildConfig.build}`, `platform ${surface ?? 'android'}`, `API base ${buildConfig.apiBase}`].join('\n');

  const applyUrl = async () => {
    if (url.trim() === '') {
      setError(MSG_TEST_CHANNEL_NOT_HTTPS);
      return;
    }
    const refusal = await options.setManifestUrl(url);
    if (mounted.current) setError(refusal);
  };

  const toggleChannel = async (on: boolean) => {
    if (on) return applyUrl();
    await options.setManifestUrl(null);
    if (mounted.current) setError(null);
  };

  const checkNow = async () => {
    setChecking(true);
    setLine(null);
    let text: string;
    try {
      const served = manifestBuildNumber(await scope.read(updateManifestSourceProvider).fetch());
      let running: number | null;
      try {
        running = parseBuildNumber((await scope.read(appInfoProvider.future)).buildNumber);
      } catch {
        running = null;
      }
      const nudge = await scope.read(updateNudgeProvider.notifier).checkNow();
      await scope.read(updateRunProvider.notifier).refresh();
      text = checkLine(served, running, nudge !== null);
    } catch (e) {
      text = `The check failed: ${e instanceof Error ? e.message : String(e)}`;
    }
    if (!mounted.current) return;
    setChecking(false);
    setLine(text);
  };

  const exportLogs = async () => {
    const text = scope.read(devLogProvider).render(`${buildBlock}\n`);
    try {
      await scope.read(textShareProvider).share(text, DEVELOPER_LOG_FILE);
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      showAppSnackBarWith(messenger, e.message);
    }
  };

  const hide = async () => {
    await options.hide();
    if (mounted.current) close();
  };

  const channelOn = value?.testChannelOn === true;

  return (
    <div className="developer-screen">
      <PageBar title="Developer options" backTestId="developer-back" onBack={close} />
      <div className="developer-list" data-testid="developer-options">
        {channelOn && (
          <p className="update-test-channel" data-testid="developer-test-channel-warning">
            {MSG_TEST_CHANNEL}
          </p>
        )}
        <Heading>This build</Heading>
        <pre className="developer-block" data-testid="developer-build-block">
          {buildBlock}
        </pre>
        <Heading>Last 5 requests</Heading>
        {records.length === 0 ? (
          <p className="developer-line">No requests yet in this session.</p>
        ) : (
          <ul className="developer-requests">
            {records.map((r, i) => (
              <li key={i} className="developer-line" data-testid={`developer-request-${i}`}>
                {requestLine(r)}
              </li>
            ))}
          </ul>
        )}
        <Heading>Logs</Heading>
        <p className="developer-line">The last 200 log lines of this run. Kept in memory only — a crash or a restart clears them.</p>
        <div>
          <button type="button" className="btn-outlined" data-testid="developer-export-logs" onClick={() => void exportLogs()}>
            <ShareIcon size={18} aria-hidden="true" /> Export logs
          </button>
        </div>
        <Heading>Test update channel</Heading>
        <Switch
          label="Use a test update channel"
          subtitle={
            channelOn
              ? 'The updater reads the manifest below instead of the live one. Its build and digest checks run unchanged. Hiding Developer options does not turn this off.'
              : `Point the in-app updater at another manifest (https only). Live: ${buildConfig.updateManifestUrl}`
          }
          checked={channelOn}
          onChange={(on) => void toggleChannel(on)}
          testId="developer-test-channel-switch"
        />
        <form
          className="developer-field"
          onSubmit={(e) => {
            e.preventDefault();
            void applyUrl();
          }}
        >
          <label htmlFor="developer-test-channel-url">Manifest URL</label>
          <input
            id="developer-test-channel-url"
            type="url"
            inputMode="url"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="https://…/latest.json"
            value={url}
            aria-invalid={error !== null}
            aria-describedby={error ? 'developer-test-channel-error' : undefined}
            data-testid="developer-test-channel-url"
            onChange={(e) => {
              setUrl(e.currentTarget.value);
              setError(null);
            }}
          />
          {error && (
            <span id="developer-test-channel-error" className="developer-field-error" role="alert" data-testid="developer-test-channel-error">
              {error}
            </span>
          )}
        </form>
        <div className="developer-check-row">
          <button type="button" className="btn-outlined" data-testid="developer-check-now" disabled={checking} onClick={() => void checkNow()}>
            {checking ? 'Checking…' : 'Check now'}
          </button>
          {line && (
            <span className="developer-line" data-testid="developer-check-line" role="status">
              {line}
            </span>
          )}
        </div>
        <hr className="developer-divider" />
        <button type="button" className="app-list-row developer-tile" data-testid="developer-hide" onClick={() => void hide()}>
          <span className="update-tile-icon">
            <EyeOffIcon aria-hidden="true" />
          </span>
          <span className="update-tile-text">
            <span className="update-tile-title">Hide Developer options</span>
            <span className="update-tile-subtitle">Seven taps on the version number bring it back.</span>
          </span>
        </button>
        {livingBuild && (
          <>
            <Heading>Prototypes</Heading>
            <Switch
              label="Living chat (G2 prototype)"
              subtitle="The crystal and the sky on the chat screen. On this device only. Hiding Developer options turns it off."
              checked={value?.livingChat === true}
              onChange={(on) => void options.setLivingChat(on)}
              testId="developer-living-chat-switch"
            />
            <Switch
              label="Low tier: still frames only"
              subtitle="For a device that cannot hold the frame rate: a still star field, and each state as its still frame."
              checked={value?.livingChatLowTier === true}
              disabled={value?.livingChat !== true}
              onChange={(on) => void options.setLivingChatLowTier(on)}
              testId="developer-living-chat-low-tier-switch"
            />
          </>
        )}
      </div>
    </div>
  );
}
