import type { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation';
import { useScope, useWatch } from '../../../core/state';
import { AppProgress, CalendarEventIcon } from '../../../core/widgets';
import { upcoming48hProvider } from '../../schedule';
import { homeClockProvider } from '../settings/home_settings_notifier';
import { ItemTypeGlyph } from './calendar_widget';
import { homeMinuteTickProvider } from './home_minute_tick';
import { HomeMessage, HomeTappableRow, HomeWidgetFrame } from './home_widget_frame';
import { CARD_TITLES, useKindFrame } from './kind_frame';
import { seedChatWith } from './talk_about';
import { MSG_NOTHING_UPCOMING, MSG_SCHEDULE_UNAVAILABLE, UPCOMING_LIMITS, talkAboutText, upcomingRows, upcomingSummary, whenLabel, type UpcomingRow } from './upcoming_rows';

function ItemRow({ row, now }: { row: UpcomingRow; now: DateTime }) {
  const scope = useScope();
  const navigator = useNavigator();
  const { item, at } = row;
  const when = whenLabel(at, now);
  return (
    <HomeTappableRow
      semanticLabel={`Talk about ${item.title}`}
      detail={when}
      onTap={() => seedChatWith(scope, navigator, talkAboutText(item.title))}
    >
      <span className="home-row-glyph">
        <ItemTypeGlyph type={item.itemType} />
      </span>
      <span className="home-row-text">
        <span className="home-row-title">{item.title}</span>{' '}
        <span className="home-row-when">{when}</span>
      </span>
    </HomeTappableRow>
  );
}

/** The home card "Next 48 hours": each item's next time from now, earliest first, worked out again every minute. */
export function UpcomingWidget() {
  const items = useWatch(upcoming48hProvider);
  useWatch(homeMinuteTickProvider);
  const now = useWatch(homeClockProvider)();
  const frame = useKindFrame('upcoming');

  const rows = items.hasValue && items.value ? upcomingRows(items.value, now) : null;
  const limit = UPCOMING_LIMITS[frame.size];
  const summary = upcomingSummary(rows, now);

  let content: ReactNode;
  if (items.status === 'error') {
    content = <HomeMessage>{MSG_SCHEDULE_UNAVAILABLE}</HomeMessage>;
  } else if (rows === null) {
    content = (
      <div className="app-loading">
        <AppProgress label="Loading" size={24} />
      </div>
    );
  } else if (rows.length === 0) {
    content = <HomeMessage>{MSG_NOTHING_UPCOMING}</HomeMessage>;
  } else {
    content = (
      <div className="home-rows">
        {rows.slice(0, limit).map((row) => (
          <ItemRow key={row.item.id} row={row} now={now} />
        ))}
        {rows.length > limit && <span className="home-more">{`+ ${rows.length - limit} more`}</span>}
      </div>
    );
  }

  return (
    <HomeWidgetFrame
      title={CARD_TITLES.upcoming}
      icon={<CalendarEventIcon size={18} />}
      summary={summary === null ? undefined : <span data-testid="upcoming-summary">{summary}</span>}
      {...frame}
    >
      {content}
    </HomeWidgetFrame>
  );
}
