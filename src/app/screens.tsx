import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { AppProgress } from '../core/widgets';
import { ForgotPasswordScreen, LoginScreen, WelcomeScreen, initialEmailFromExtra } from '../features/auth/screens';
import { ChatScreen, StoryRouteSync } from '../features/chat';
import { PlaceholderScreen, ROUTE_TITLES, type LaterScreen } from '../features/shell';
import type { ScreenBuilder } from '../router/router_view';

/** The splash: a centred spinner while the session and first run are worked out. */
export function SplashPage() {
  return (
    <div className="splash" data-testid="splash" style={{ minHeight: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <AppProgress label="Loading" />
    </div>
  );
}

/** Shown while a screen's own code arrives. */
function ScreenLoading() {
  return (
    <div data-testid="screen-loading" style={{ minHeight: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <AppProgress label="Loading" />
    </div>
  );
}

/**
 * A screen whose code loads when it is first shown, so the first screen carries only sign-in and the
 * chat shell. A failed load reaches the page's error boundary, which offers to try again.
 */
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
      </Suspense>
    );
  };
}

const SettingsScreen = lazyScreen(async () => (await import('../features/settings/settings_screen')).SettingsScreen);
const ScheduleScreen = lazyScreen(async () => (await import('../features/schedule/schedule_screen')).ScheduleScreen);
const ItemDetailScreen = lazyScreen(async () => (await import('../features/schedule/item_detail_screen')).ItemDetailRoute);
const NewItemScreen = lazyScreen(async () => (await import('../features/schedule/new_item_screen')).NewItemRoute);
const EditItemScreen = lazyScreen(async () => (await import('../features/schedule/new_item_screen')).EditItemRoute);
const NewsScreen = lazyScreen(async () => (await import('../features/news/news_screen')).NewsScreen);
const DocumentsScreen = lazyScreen(async () => (await import('../features/documents/documents_screen')).DocumentsScreen);
const DocumentDetailScreen = lazyScreen(async () => (await import('../features/documents/document_detail_screen')).DocumentDetailRoute);
const DocumentReorderScreen = lazyScreen(async () => (await import('../features/documents/document_reorder_screen')).DocumentReorderRoute);
const DocumentSectionScreen = lazyScreen(async () => (await import('../features/documents/document_section_screen')).DocumentSectionRoute);
const UploadsScreen = lazyScreen(async () => (await import('../features/library/uploads_screens')).UploadsScreen);
const UploadDetailScreen = lazyScreen(async () => (await import('../features/library/uploads_screens')).UploadDetailRoute);
const CollectionScreen = lazyScreen(async () => (await import('../features/library/collection_screen')).CollectionRoute);
const PhotosScreen = lazyScreen(async () => (await import('../features/library/photos_screen')).PhotosScreen);
const LibraryScreen = lazyScreen(async () => (await import('../features/library/library_screen')).LibraryScreen);
const ArchiveScreen = lazyScreen(async () => (await import('../features/library/shelves_screen')).ArchiveScreen);
const TrashScreen = lazyScreen(async () => (await import('../features/library/shelves_screen')).TrashScreen);
const BusinessModeScreen = lazyScreen(async () => (await import('../features/business/business_mode_screen')).BusinessModeScreen);
const TasksScreen = lazyScreen(async () => (await import('../features/business/tasks_screens')).TasksScreen);
const TaskScreen = lazyScreen(async () => (await import('../features/business/tasks_screens')).TaskScreen);
const NewTaskScreen = lazyScreen(async () => (await import('../features/business/new_task_screen')).NewTaskScreen);
const ConversationsScreen = lazyScreen(async () => (await import('../features/conversations/conversations_screen')).ConversationsScreen);

/** Route name → the screen that is still to be built. */
const LATER: Record<string, LaterScreen> = {
  kidsLocked: 'KidsLockedScreen',
  firstSparkOffer: 'FirstSparkOfferScreen',
  firstSpark: 'FirstSparkFlowScreen',
  yourWorld: 'YourWorldFlowScreen',
  workTogether: 'WorkTogetherFlowScreen',
  developerOptions: 'DeveloperOptionsScreen',
  kidsMode: 'KidsModeScreen',
  support: 'SupportScreen',
  supportReports: 'SupportReportsScreen',
  supportConversation: 'SupportScreen',
  childConversations: 'ChildConversationsScreen',
  childConversation: 'ChildConversationScreen',
  childTrash: 'ChildTrashScreen',
  childMemory: 'ChildMemoryScreen',
  update: 'UpdateScreen',
  insights: 'InsightsScreen',
  trophies: 'TrophiesScreen',
  understanding: 'ProfileScreen',
  kidsWelcome: 'KidsWelcomeScreen',
  you: 'YouScreen',
};

export const buildScreen: ScreenBuilder = (page): ReactNode => {
  switch (page.routeName) {
    case 'splash':
      return <SplashPage />;
    case 'login':
      return <LoginScreen initialEmail={initialEmailFromExtra(page.extra)} />;
    case 'forgotPassword':
      return <ForgotPasswordScreen initialEmail={initialEmailFromExtra(page.extra)} />;
    case 'welcome':
      return <WelcomeScreen />;
    case 'settings':
      return <SettingsScreen />;
    case 'schedule':
      return <ScheduleScreen />;
    case 'itemDetail':
      return <ItemDetailScreen />;
    case 'newItem':
      return <NewItemScreen />;
    case 'editItem':
      return <EditItemScreen />;
    case 'documents':
      return <DocumentsScreen />;
    case 'documentDetail':
      return <DocumentDetailScreen />;
    case 'documentReorder':
      return <DocumentReorderScreen />;
    case 'documentSection':
      return <DocumentSectionScreen />;
    case 'uploads':
      return <UploadsScreen />;
    case 'uploadDetail':
      return <UploadDetailScreen />;
    case 'collection':
      return <CollectionScreen />;
    case 'photos':
      return <PhotosScreen />;
    case 'archive':
      return <ArchiveScreen />;
    case 'trash':
      return <TrashScreen />;
    case 'chat':
      return (
        <StoryRouteSync story={page.query.get('story')}>
          <ChatScreen />
        </StoryRouteSync>
      );
    case 'conversations':
      return <ConversationsScreen />;
    case 'news':
      return <NewsScreen />;
    case 'library':
      return <LibraryScreen />;
    case 'businessMode':
      return <BusinessModeScreen />;
    case 'tasks':
      return <TasksScreen />;
    case 'newTask':
      return <NewTaskScreen />;
    case 'task':
      return <TaskScreen />;
    default: {
      const later = LATER[page.routeName];
      return <PlaceholderScreen title={later ? ROUTE_TITLES[later] : 'Nuvelo'} />;
    }
  }
};
