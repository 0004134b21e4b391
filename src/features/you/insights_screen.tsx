import { DropdownMenu } from 'radix-ui';
import { useMemo, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useScope, useWatch } from '../../core/state';
import {
  AppProgress,
  BrainIcon,
  BrandText,
  ChevronDownIcon,
  ErrorState,
  HorizontalArrows,
  PageBar,
  PageBarAction,
  RefreshIcon,
  SearchIcon,
  refreshOrReport,
  useDialogSlot,
  useSnackBarContext,
} from '../../core/widgets';
import { MemoryList, type MonthlyInsights } from '../../service';
import { PullToRefresh } from '../documents';
import { SettingsAppBarAction, settingsProvider } from '../settings';
import { MemoryCard, type MemoryPage } from './memory_card';
import {
  effectiveLifeArea,
  insightsProvider,
  memoriesProvider,
  memoryBusinessFilterProvider,
  memoryCategoryFilterProvider,
  memoryLifeAreaFilterProvider,
  memorySearchProvider,
  memoryWorkspaceProvider,
  narrowMemories,
} from './memories_state';
import { TYPE_ENTRIES, monthLabel, typeLabelOf } from './memory_words';
import './you.css';

const EMPTY_LIST = new MemoryList([], false, 0, null, null, null, []);

function InsightsSection({ retry }: { retry: () => void }) {
  const insights = useWatch(insightsProvider);
  if (insights.status === 'error' || (insights.status === 'loading' && insights.hasError && !insights.hasValue)) {
    return (
      <div className="app-card insights-error" data-testid="insights-monthly-error">
        <ErrorState compact message="Couldn’t load this month’s insights" retry={retry} />
      </div>
    );
  }
  if (!insights.hasValue) {
    return (
      <div className="insights-loading">
        <AppProgress label="Loading this month’s insights" />
      </div>
    );
  }
  return <InsightsBody insights={insights.value!} />;
}

function InsightsBody({ insights }: { insights: MonthlyInsights }) {
  const month = monthLabel(insights.month);
  if (insights.newFactsCount === 0) {
    return (
      <section className="insights-empty">
        <BrainIcon className="you-muted" />
        <h2 className="insights-heading" data-testid="insights-empty-heading">{`Nothing new learned in ${month} yet`}</h2>
        <BrandText
          as="p"
          className="you-muted"
          text="Nuvelo has not picked up anything new about you this month. Keep talking to it and what it learns will show up here. Everything it already remembers is listed below."
        />
      </section>
    );
  }
  return (
    <section className="app-card insights-card" data-testid="insights-card">
      <p className="insights-count">{insights.newFactsCount}</p>
      <BrandText as="p" text={`new things Nuvelo learned about you in ${month}`} />
      {insights.highlights.length > 0 && (
        <>
          <h3 className="insights-highlights">Highlights</h3>
          {insights.highlights.map((h, i) => (
            <p key={i} className="insights-highlight">
              {h}
            </p>
          ))}
        </>
      )}
    </section>
  );
}

function TypeMenu() {
  const scope = useScope();
  const category = useWatch(memoryCategoryFilterProvider);
  // Not modal: a modal menu hides the page from screen readers while its controls stay focusable.
  // Drawn in the page, not at the document's end, so the menu stays inside the page's landmark.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="memory-type-filter" data-testid="memory-type-filter" title="Filter by type">
          {typeLabelOf(category)}
          <ChevronDownIcon size={18} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Content className="app-menu" align="end" sideOffset={4}>
        {TYPE_ENTRIES.map((entry) => (
          <DropdownMenu.Item
            key={entry.label}
            className="app-menu-item"
            data-testid={`memory-type-${entry.value ?? 'all'}`}
            onSelect={() => scope.read(memoryCategoryFilterProvider.notifier).set(entry.value)}
          >
            {entry.label}
          </DropdownMenu.Item>
        ))}
      </DropdownMenu.Content>
    </DropdownMenu.Root>
  );
}

function Chip({ text, selected, testId, onChoose }: { text: string; selected: boolean; testId: string; onChoose: () => void }) {
  return (
    <button type="button" className="app-chip memory-chip" data-selected={selected || undefined} aria-pressed={selected} data-testid={testId} onClick={onChoose}>
      {text}
    </button>
  );
}

function FilterRow({ list }: { list: MemoryList }) {
  const scope = useScope();
  const business = useWatch(memoryBusinessFilterProvider);
  const lifeArea = useWatch(memoryLifeAreaFilterProvider);
  const showBusiness = list.businessTotal >= 1 || business;
  const areas = business ? [] : list.browsableAreas;
  const effective = effectiveLifeArea(list, { business, lifeArea });
  const choose = (area: string | null) => {
    scope.read(memoryBusinessFilterProvider.notifier).set(false);
    scope.read(memoryLifeAreaFilterProvider.notifier).set(area);
  };
  const chooseBusiness = () => {
    scope.read(memoryLifeAreaFilterProvider.notifier).set(null);
    scope.read(memoryBusinessFilterProvider.notifier).set(true);
  };
  const personal = list.personalTotal;
  return (
    <div className="memory-filter-row">
      {areas.length > 0 || showBusiness ? (
        <div className="memory-chips">
          <HorizontalArrows label="areas">
            {(ref) => (
              <div className="memory-chip-strip" ref={ref}>
                <Chip
                  text={showBusiness && personal !== null ? `Personal · ${personal}` : 'All'}
                  selected={!business && effective === null}
                  testId="memories-first-chip"
                  onChoose={() => choose(null)}
                />
                {areas.map((a) => (
                  <Chip key={a.key} text={`${a.label} · ${a.count}`} selected={!business && effective === a.key} testId={`memories-area-chip-${a.key}`} onChoose={() => choose(a.key)} />
                ))}
                {showBusiness && <Chip text={`Business · ${list.businessTotal}`} selected={business} testId="memories-business-chip" onChoose={chooseBusiness} />}
              </div>
            )}
          </HorizontalArrows>
        </div>
      ) : (
        <div className="memory-chips" />
      )}
      <TypeMenu />
    </div>
  );
}

function SearchField() {
  const scope = useScope();
  // Starts from the kept search, so the field shows what narrows the list.
  const [text, setText] = useState(() => scope.read(memorySearchProvider));
  return (
    <label className="memory-search">
      <SearchIcon size={20} className="you-muted" />
      <input
        type="search"
        enterKeyHint="search"
        data-testid="memory-search"
        aria-label="Search memories"
        placeholder="Search memories"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          scope.read(memorySearchProvider.notifier).set(e.target.value);
        }}
      />
    </label>
  );
}

function MemorySection({ page }: { page: MemoryPage }) {
  const memories = useWatch(memoriesProvider);
  const workspace = useWatch(memoryWorkspaceProvider);
  const business = useWatch(memoryBusinessFilterProvider);
  const lifeArea = useWatch(memoryLifeAreaFilterProvider);
  const category = useWatch(memoryCategoryFilterProvider);
  const search = useWatch(memorySearchProvider);
  const settings = useWatch(settingsProvider);
  const memoryOff = settings.status === 'data' && !settings.value!.memoryEnabled;
  const now = new Date();

  const held = memories.hasValue ? memories.value! : null;
  if (held && held.requestedWorkspace !== workspace) {
    return (
      <div className="memories-wait" data-testid="memories-workspace-wait">
        <AppProgress label="Loading memories" />
      </div>
    );
  }
  if (memories.status === 'error') {
    return (
      <div data-testid="memories-error">
        <ErrorState compact message="Couldn’t load your memories" retry={() => void page.scope.read(memoriesProvider.notifier).refresh().catch(() => undefined)} />
      </div>
    );
  }
  if (!held) {
    return (
      <div className="memories-wait">
        <AppProgress label="Loading memories" />
      </div>
    );
  }
  if (held.memories.length === 0) {
    return (
      <BrandText
        as="p"
        className="you-muted memories-empty"
        text={
          memoryOff
            ? 'Nothing remembered, and memory is off, so Nuvelo isn’t learning from your conversations. You can turn it on in Settings.'
            : 'Nothing remembered yet. Keep talking to Nuvelo.'
        }
      />
    );
  }
  const area = effectiveLifeArea(held, { business, lifeArea });
  const shown = narrowMemories(held, { business, lifeArea, category, search });
  return (
    <section className="memory-list" aria-label="Memories">
      {memoryOff && (
        <div className="app-card memories-off" data-testid="memories-memory-off">
          <BrandText as="p" text="Memory is off: Nuvelo isn’t using these and isn’t learning new ones. Nothing is deleted." />
        </div>
      )}
      {area !== null && (
        <h3 className="memory-area-heading" data-testid="memory-area-heading">
          {held.labelFor(area)}
        </h3>
      )}
      <p className="you-muted memory-count" data-testid="memory-count">{`${shown.length} of ${held.memories.length} memories`}</p>
      {shown.length === 0 ? (
        <p className="you-muted memories-none">No memories match this search and filter.</p>
      ) : (
        shown.map((m) => <MemoryCard key={m.id} memory={m} areaLabel={held.labelFor(m.lifeArea)} canDelete={held.canDelete} page={page} now={now} />)
      )}
    </section>
  );
}

/** What the companion learnt this month and everything it remembers, with search and filters. */
export function InsightsScreen() {
  const scope = useScope();
  const slot = useDialogSlot();
  const snackBars = useSnackBarContext();
  const navigator = useNavigator();
  const page = useMemo<MemoryPage>(() => ({ scope, slot, snackBars, navigator }), [scope, slot, snackBars, navigator]);
  const held = useWatch(memoriesProvider, (v) => (v.hasValue ? v.value! : EMPTY_LIST));

  const refreshNow = () => {
    scope.invalidate(insightsProvider);
    void scope
      .read(memoriesProvider.notifier)
      .refresh()
      .catch(() => undefined);
  };
  const pull = () =>
    refreshOrReport(snackBars, async () => {
      scope.invalidate(insightsProvider);
      await scope.read(memoriesProvider.notifier).refresh();
    });

  return (
    <div className="app-page" data-testid="insights-screen">
      <PageBar
        title="Memories"
        backTo="/you"
        actions={
          <>
            <PageBarAction label="Refresh" testId="memories-refresh" onPress={refreshNow}>
              <RefreshIcon />
            </PageBarAction>
            <SettingsAppBarAction />
          </>
        }
      />
      <PullToRefresh onRefresh={pull} testId="memories-body">
        <div className="you-list">
          <InsightsSection retry={() => scope.invalidate(insightsProvider)} />
          <BrandText as="h2" className="you-heading" text="What Nuvelo remembers" />
          <BrandText
            as="p"
            className="you-muted"
            text="Tap a memory to talk about it, correct it, or rate it. Corrections never edit in place — telling Nuvelo what’s actually true adds a new memory and retires the old one."
          />
          <SearchField />
          <FilterRow list={held} />
          <MemorySection page={page} />
        </div>
      </PullToRefresh>
      {slot.element}
    </div>
  );
}
