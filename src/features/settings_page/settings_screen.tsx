/*
 * Draws the settings page and connects its switches to settings held by other features. A switch
 * row watches a provider for its value and calls a setter on that provider's notifier; the
 * returned promise goes to toggle, which reports a rejection in a snack bar, so the rows keep no
 * copy of the value themselves. SettingsScreen obtains the snack bar context and the dialog slot
 * once and passes them down to the parts that need them. The kids flag it reads decides which
 * sections exist, and optional parts arrive as components that are drawn only when present.
 */
import { useNavigator } from '../../core/navigation';
import { useNotifier, useScope, useWatch } from '../../core/state';
import {
  ChildIcon,
  DocumentIcon,
  InboxIcon,
  PageBar,
  SupportAgentIcon,
  WorkIcon,
  showAppSnackBar,
  useDialogSlot,
  useSnackBarContext,
  type DialogSlot,
  type SnackBarContext,
} from '../../core/widgets';
import { homeSettingsProvider } from '../home';
import { isKidsSessionProvider } from '../kids';
import { newsSettingsProvider } from '../news';
import { a12SettingProvider, companionModeProvider, companionSettingProvider, settingsPageSlotsProvider, settingsProvider } from '../settings';
import { kidsLeaveActionProvider } from '../shell';
import { AccountSection } from './account_section';
import { SettingsLinkRow, SettingsLoadingRow, SettingsSection, SettingsSwitchRow, SettingsWarningRow } from './settings_rows';
import './settings_screen.css';

/**
 * The Licences row pushes this path; the other rows on this page spell out their paths where they
 * push them.
 */
export const SETTINGS_LICENCES_PATH = '/settings/licences';

/** What a refused switch says once its holder has put the old value back. */
export function settingRefusedMessage(name: string): string {
  // The name lands mid-sentence exactly as the caller wrote it: 'memory' gives “Couldn’t update
  // the memory setting — …”, while 'News' and 'Home screen' keep their capitals.
  return `Couldn’t update the ${name} setting — check your connection and try again.`;
}

/**
 * Freezing is shallow, which is enough here because the values are plain strings. newsTitle and
 * homeTitle also title the loading rows, so those rows keep their heading when the switch replaces
 * them.
 */
export const TEXTS = Object.freeze({
  memoryTitle: 'Remember our conversations',
  memorySubtitle:
    'When this is off, Nuvelo learns nothing new from your conversations and doesn’t use what it already knows. Your conversations are still saved, and nothing is deleted.',
  emojiTitle: 'Emoji in replies',
  emojiSubtitle: 'Let Nuvelo use emoji when it talks to you.',
  a12Title: 'Nuvelo may add to a quiet conversation later',
  a12Subtitle: 'One short line, inside the conversation itself, never as a notification. Off means never.',
  questionsTitle: 'Nuvelo asks me questions',
  questionsSubtitle:
    'Nuvelo may ask you a question now and then, about something you’re already talking about. You can also switch this off by telling Nuvelo to stop asking.',
  newsTitle: 'Let Nuvelo start conversations for me',
  newsSubtitle:
    'Occasionally Nuvelo will start a conversation in your News tab — something it noticed about you, or looked into for you. Turning this off stops new ones; anything already there stays. It needs “Remember our conversations” to be on.',
  homeTitle: 'Show an overview under the greeting',
  homeSubtitle:
    'Scroll down on a new conversation to see the weather where you choose and what’s coming up in the next 48 hours. Tap anything to talk to Nuvelo about it. Turning this off leaves a new conversation exactly as it is now.',
});

/** Awaits a change; a refusal (the holder has already put the old value back) is reported while the page shows. */
function toggle(snackBars: SnackBarContext, change: Promise<void>, name: string): void {
  // Success needs no handling, since the row draws from the watched provider. Without this catch a
  // refused change would become an unhandled rejection; the error itself is dropped, so the
  // wording is the same whatever the cause.
  change.catch(() => showAppSnackBar(snackBars, settingRefusedMessage(name)));
}

function A12Row({ snackBars }: { snackBars: SnackBarContext }) {
  // Two layers must agree before the row appears: status tells whether the load finished, and
  // value.kind whether the answer carries a setting. A finished load of another kind hides the row
  // just as an error does.
  const a12 = useWatch(a12SettingProvider);
  // Taken before the early return because React needs the same hooks in the same order on each
  // render.
  const notifier = useNotifier(a12SettingProvider);
  // Not on this server, failed or loading: nothing takes its place.
  if (a12.status !== 'data' || a12.value?.kind !== 'data') return null;
  return (
    <SettingsSwitchRow
      title={TEXTS.a12Title}
      subtitle={TEXTS.a12Subtitle}
      checked={a12.value.enabled}
      testId="settings-a12"
      onChange={(on) => toggle(snackBars, notifier.setEnabled(on), 'a12')}
    />
  );
}

/**
 * MemoryBlock draws this row without a kids check, so in a kids session it depends on the
 * provider's data alone.
 */
function OwnQuestionsRow({ snackBars }: { snackBars: SnackBarContext }) {
  const companion = useWatch(companionSettingProvider);
  const notifier = useNotifier(companionSettingProvider);
  // The last test looks inside loaded data: with kind 'data' but companion false the row stays
  // away, whatever ownQuestionsEnabled holds. There is no loading or warning row, so the switch
  // simply appears once the data allows it.
  if (companion.status !== 'data' || companion.value?.kind !== 'data' || !companion.value.companion) return null;
  return (
    <SettingsSwitchRow
      title={TEXTS.questionsTitle}
      subtitle={TEXTS.questionsSubtitle}
      checked={companion.value.ownQuestionsEnabled}
      testId="settings-own-questions"
      onChange={(on) => toggle(snackBars, notifier.setOwnQuestionsEnabled(on), 'questions')}
    />
  );
}

/**
 * One load feeds the memory and emoji switches, and the other two rows are mounted only in the
 * final branch. Until the settings have a value, those rows do not watch their own providers, and
 * a failure shows one warning in place of the whole block.
 */
function MemoryBlock({ kids, snackBars }: { kids: boolean; snackBars: SnackBarContext }) {
  const scope = useScope();
  const settings = useWatch(settingsProvider);
  const notifier = useNotifier(settingsProvider);
  // Tested before the value, so an error wins even if the state still carries an earlier value.
  // Retrying invalidates the provider and does not go through the notifier.
  if (settings.status === 'error') return <SettingsWarningRow title="Couldn’t load your settings." onRetry={() => scope.invalidate(settingsProvider)} />;
  // The test is on the value and not on a loading status, so a reload that still carries a value
  // leaves the switches on screen.
  if (settings.value === undefined) return <SettingsLoadingRow title="Settings" />;
  const value = settings.value;
  return (
    <>
      <SettingsSwitchRow
        title={TEXTS.memoryTitle}
        subtitle={TEXTS.memorySubtitle}
        checked={value.memoryEnabled}
        testId="settings-memory"
        onChange={(on) => toggle(snackBars, notifier.setMemoryEnabled(on), 'memory')}
      />
      <SettingsSwitchRow
        title={TEXTS.emojiTitle}
        subtitle={TEXTS.emojiSubtitle}
        checked={value.emojiEnabled}
        testId="settings-emoji"
        onChange={(on) => toggle(snackBars, notifier.setEmojiEnabled(on), 'emoji')}
      />
      {/* In a kids session the quiet-conversation setting is not asked for at all. */}
      {!kids && <A12Row snackBars={snackBars} />}
      <OwnQuestionsRow snackBars={snackBars} />
    </>
  );
}

/**
 * The subtitle says this setting needs the memory switch, but the component does not watch
 * settingsProvider: the row stays operable and shows its own stored value when memory is off.
 */
function NewsSwitch({ snackBars }: { snackBars: SnackBarContext }) {
  const scope = useScope();
  const news = useWatch(newsSettingsProvider);
  const notifier = useNotifier(newsSettingsProvider);
  if (news.status === 'error') return <SettingsWarningRow title="Couldn’t load the News setting." onRetry={() => scope.invalidate(newsSettingsProvider)} />;
  // The loaded value is the boolean itself, so it must be compared with undefined. A plain falsy
  // test would take a switched-off setting for one still loading and never offer the switch.
  if (news.value === undefined) return <SettingsLoadingRow title={TEXTS.newsTitle} />;
  return (
    <SettingsSwitchRow
      title={TEXTS.newsTitle}
      subtitle={TEXTS.newsSubtitle}
      checked={news.value}
      testId="settings-news"
      onChange={(on) => toggle(snackBars, notifier.setEnabled(on), 'News')}
    />
  );
}

/**
 * Goes through the same error, loading and switch stages as NewsSwitch, but the loaded value is an
 * object and the switch reflects its curated field.
 */
function HomeScreenSwitch({ snackBars }: { snackBars: SnackBarContext }) {
  const scope = useScope();
  const home = useWatch(homeSettingsProvider);
  const notifier = useNotifier(homeSettingsProvider);
  if (home.status === 'error') return <SettingsWarningRow title="Couldn’t load the home screen setting." onRetry={() => scope.invalidate(homeSettingsProvider)} />;
  if (home.value === undefined) return <SettingsLoadingRow title={TEXTS.homeTitle} />;
  return (
    <SettingsSwitchRow
      title={TEXTS.homeTitle}
      subtitle={TEXTS.homeSubtitle}
      checked={home.value.curated}
      testId="settings-home-curated"
      onChange={(on) => toggle(snackBars, notifier.setCurated(on), 'Home screen')}
    />
  );
}

/**
 * The slot is narrowed to show: this section can have a dialog opened but cannot draw the host,
 * which SettingsScreen places on the page.
 */
function ModesSection({ kids, slot, snackBars }: { kids: boolean; slot: Pick<DialogSlot, 'show'>; snackBars: SnackBarContext }) {
  const navigator = useNavigator();
  const scope = useScope();
  // The watched value is itself a function. It runs only on a click, with this page's scope,
  // dialog slot and snack bar context.
  const leave = useWatch(kidsLeaveActionProvider);
  // In a kids session the leave row replaces both mode links, so neither mode's page can be opened
  // from this section until the session ends.
  return (
    <SettingsSection title="Modes">
      {kids ? (
        <SettingsLinkRow
          icon={<ChildIcon />}
          accent="brand"
          title="Kids mode is on"
          subtitle="Leaving asks the code a grown-up set."
          trailing={<span className="settings-row-word">Leave</span>}
          testId="settings-kids-leave"
          // The page's own dialog host: loaded by its address, no shell is drawn under it.
          onClick={() => leave(scope, { slot, snack: snackBars })}
        />
      ) : (
        <>
          <SettingsLinkRow
            icon={<ChildIcon />}
            title="Kids mode"
            subtitle="A child’s own profile, kept apart from yours."
            testId="settings-kids-mode"
            onClick={() => void navigator.push('/settings/kids')}
          />
          <SettingsLinkRow
            icon={<WorkIcon />}
            title="Business mode"
            subtitle="A partner in your work; tasks Nuvelo works on for you."
            testId="settings-business-mode"
            onClick={() => void navigator.push('/settings/business')}
          />
        </>
      )}
    </SettingsSection>
  );
}

/**
 * Both rows only navigate, so no snack bar or slot is passed in. The kids check is made by
 * SettingsScreen, not here.
 */
function HelpSection() {
  const navigator = useNavigator();
  return (
    <SettingsSection title="Help & feedback">
      <SettingsLinkRow
        icon={<SupportAgentIcon />}
        accent="brand"
        title="Talk to Nuvelo about a problem or an idea"
        subtitle="Tell Nuvelo what happened. You decide what is sent."
        testId="settings-support-talk"
        onClick={() => void navigator.push('/settings/support')}
      />
      <SettingsLinkRow
        icon={<InboxIcon />}
        title="Your reports"
        subtitle="Your support conversations and what became of each report."
        testId="settings-support-reports"
        onClick={() => void navigator.push('/settings/support/reports')}
      />
    </SettingsSection>
  );
}

/** The Settings page: the member's switches, the modes, the account, help and what the app is. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const snackBars = useSnackBarContext();
  // The slot has two halves: show goes to the sections through props, and slot.element is drawn
  // once at the end of the page, outside the scrolling area.
  const slot = useDialogSlot();
  // Removes Discovery, the account, help and the developer tile, and changes the contents of
  // Memory and Modes. News, Home screen and About are drawn either way.
  const kids = useWatch(isKidsSessionProvider);
  // Discovery needs exactly 'off' here; any other value hides it, even when its slot is filled.
  const companionMode = useWatch(companionModeProvider);
  const slots = useWatch(settingsPageSlotsProvider);
  // Capitalised locals, because JSX reads a bare lower-case tag as an HTML element. Each is
  // checked before use, since a slot may be empty.
  const DiscoverySection = slots.discoverySection;
  const DeveloperOptionsTile = slots.developerOptionsTile;
  const SoftwareUpdateTile = slots.softwareUpdateTile;
  const VersionFooter = slots.versionFooter;

  // About is never an empty section: its Licences row has no condition, while the update tile and
  // the version footer, with its spacing wrapper, depend on their slots.
  return (
    <div className="app-page settings-page" data-testid="settings-screen">
      <PageBar title="Settings" backTo="/chat" />
      <div className="app-page-scroll">
        <div className="settings-list">
          <SettingsSection title="Memory" divider={false}>
            <MemoryBlock kids={kids} snackBars={snackBars} />
          </SettingsSection>
          <SettingsSection title="News">
            <NewsSwitch snackBars={snackBars} />
          </SettingsSection>
          {!kids && companionMode === 'off' && DiscoverySection && (
            <SettingsSection title="Discovery">
              <DiscoverySection />
            </SettingsSection>
          )}
          <SettingsSection title="Home screen">
            <HomeScreenSwitch snackBars={snackBars} />
          </SettingsSection>
          <ModesSection kids={kids} slot={slot} snackBars={snackBars} />
          {!kids && <AccountSection slot={slot} />}
          {!kids && <HelpSection />}
          {!kids && DeveloperOptionsTile && <DeveloperOptionsTile />}
          <SettingsSection title="About">
            <SettingsLinkRow icon={<DocumentIcon />} title="Licences" testId="settings-licences" onClick={() => void navigator.push(SETTINGS_LICENCES_PATH)} />
            {SoftwareUpdateTile && <SoftwareUpdateTile />}
            {VersionFooter && (
              <div className="settings-version-gap">
                <VersionFooter />
              </div>
            )}
          </SettingsSection>
        </div>
      </div>
      {slot.element}
    </div>
  );
}
