import { useNavigator } from '../../core/navigation';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, PageBar, PageBarAction, RefreshIcon, SupportAgentIcon } from '../../core/widgets';
import { PullToRefresh } from '../documents';
import { supportThreadsProvider, type SupportThread } from './support_client';
import { supportThreadPath } from './support_screen';
import './settings_screen.css';
import './support.css';

export const MSG_REPORTS_FAILED = 'Couldn’t load your reports. Check your connection and try again.';
export const MSG_NO_REPORTS = 'No support conversations yet.';

// Maps: a report's kind or status such as "constructor" must find no built-in member.
const STATUS_WORDS: ReadonlyMap<string, string> = new Map([
  ['new', 'New'],
  ['seen', 'Seen'],
  ['planned', 'Planned'],
  ['done', 'Done'],
  ['declined', 'Declined'],
]);
const KIND_WORDS: ReadonlyMap<string, string> = new Map([
  ['bug', 'Bug'],
  ['suggestion', 'Suggestion'],
  ['question', 'Question'],
  ['praise', 'Praise'],
]);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const supportThreadRowKey = (id: string) => `support-thread-${id}`;

/** The local day, the month's three letters and the year: 7 Mar 2025. */
export function reportDate(time: Date): string {
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** What a row of the reports list says. */
export function threadRowTexts(thread: SupportThread): { title: string; subtitle: string | null; status: string | null } {
  const kindWord = thread.kind !== null ? (KIND_WORDS.get(thread.kind) ?? null) : null;
  const statusWord = thread.status !== null ? (STATUS_WORDS.get(thread.status) ?? null) : null;
  const title = thread.summary ?? kindWord ?? 'Support';
  const parts: string[] = [];
  if (thread.summary !== null && kindWord !== null) parts.push(kindWord);
  if (thread.kind === null) parts.push('No report sent');
  if (thread.updatedAt !== null) parts.push(reportDate(thread.updatedAt));
  return { title, subtitle: parts.length > 0 ? parts.join(' · ') : null, status: statusWord };
}

function ThreadRow({ thread }: { thread: SupportThread }) {
  const navigator = useNavigator();
  const { title, subtitle, status } = threadRowTexts(thread);
  return (
    <li>
      <button type="button" className="app-list-row settings-row" data-testid={supportThreadRowKey(thread.conversationId)} onClick={() => void navigator.push(supportThreadPath(thread.conversationId))}>
        <span className="settings-row-icon">
          <SupportAgentIcon />
        </span>
        <span className="settings-row-text">
          <span className="settings-row-title app-line-clamp">{title}</span>
          {subtitle !== null && <span className="settings-row-subtitle">{subtitle}</span>}
        </span>
        {status !== null && <span className="settings-row-word">{status}</span>}
      </button>
    </li>
  );
}

/** The member's support conversations and what became of each report. */
export function SupportReportsScreen() {
  const scope = useScope();
  const threads = useWatch(supportThreadsProvider);
  // Settles once the list has loaded again, whether or not the load worked.
  const refresh = () => {
    scope.invalidate(supportThreadsProvider);
    return scope.read(supportThreadsProvider.future).then(
      () => undefined,
      () => undefined,
    );
  };

  const body = (() => {
    if (threads.status === 'error' && !threads.isLoading) {
      return (
        <div className="app-centred support-failed">
          <p className="support-failed-text">{MSG_REPORTS_FAILED}</p>
          <button type="button" className="btn-text" onClick={() => scope.invalidate(supportThreadsProvider)}>
            Retry
          </button>
        </div>
      );
    }
    if (threads.value === undefined) {
      return (
        <div className="app-centred">
          <AppProgress label="Loading" />
        </div>
      );
    }
    if (threads.value.length === 0) {
      return (
        <div className="app-centred support-failed">
          <p className="settings-row-subtitle">{MSG_NO_REPORTS}</p>
        </div>
      );
    }
    return (
      <ul className="support-reports-list">
        {threads.value.map((t) => (
          <ThreadRow key={t.conversationId} thread={t} />
        ))}
      </ul>
    );
  })();

  return (
    <div className="app-page settings-page" data-testid="support-reports-screen">
      <PageBar
        title="Your reports"
        backTo="/chat"
        actions={
          <PageBarAction label="Refresh" testId="support-reports-refresh" onPress={() => void refresh()}>
            <RefreshIcon />
          </PageBarAction>
        }
      />
      <PullToRefresh onRefresh={refresh} enabled={threads.hasValue} testId="support-reports-body">
        <div className="settings-list">{body}</div>
      </PullToRefresh>
    </div>
  );
}
