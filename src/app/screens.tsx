import type { ComponentType, ReactNode } from 'react';
import { AppProgress, lazyView } from '../core/widgets';
import { ChatScreen, StoryRouteSync } from '../features/chat';
import { PlaceholderScreen } from '../features/shell';
import type { ScreenBuilder } from '../router/router_view';
import { entryScreen } from './entry_screens';
import { loadLaterBindings } from './later_bindings';

export { SplashPage } from './entry_screens';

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
 * chat shell. A failed load reaches the page's error boundary, whose Retry (or the next visit) loads
 * it again.
 */
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  // With the bindings no first page reads: a screen may read them, so they are bound before it draws.
  return lazyView(async () => (await Promise.all([load(), loadLaterBindings()]))[0], () => <ScreenLoading />).View;
}

const SettingsScreen = lazyScreen(async () => (await import('../features/settings_page/settings_screen')).SettingsScreen);
const LicencesScreen = lazyScreen(async () => (await import('../features/settings_page/licences_screen')).LicencesScreen);
const SupportScreen = lazyScreen(async () => (await import('../features/settings_page/support_screen')).SupportScreen);
const SupportReportsScreen = lazyScreen(async () => (await import('../features/settings_page/support_reports_screen')).SupportReportsScreen);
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
const FirstSparkOfferScreen = lazyScreen(async () => (await import('../features/discovery/first_spark_offer_screen')).FirstSparkOfferScreen);
const FirstSparkFlowScreen = lazyScreen(async () => (await import('../features/discovery/chapter_flow_screen')).FirstSparkFlowScreen);
const YourWorldFlowScreen = lazyScreen(async () => (await import('../features/discovery/chapter_flow_screen')).YourWorldFlowScreen);
const WorkTogetherFlowScreen = lazyScreen(async () => (await import('../features/discovery/chapter_flow_screen')).WorkTogetherFlowScreen);
const YouScreen = lazyScreen(async () => (await import('../features/you/you_screen')).YouScreen);
const InsightsScreen = lazyScreen(async () => (await import('../features/you/insights_screen')).InsightsScreen);
const ProfileScreen = lazyScreen(async () => (await import('../features/you/profile_screen')).ProfileScreen);
const TrophiesScreen = lazyScreen(async () => (await import('../features/you/trophies_screen')).TrophiesScreen);
const KidsWelcomeScreen = lazyScreen(async () => (await import('../features/children/kids_welcome_screen')).KidsWelcomeScreen);
const childReview = () => import('../features/children/child_review_screens');
const ChildConversationsScreen = lazyScreen(async () => (await childReview()).ChildConversationsScreen);
const ChildConversationScreen = lazyScreen(async () => (await childReview()).ChildConversationScreen);
const ChildTrashScreen = lazyScreen(async () => (await childReview()).ChildTrashScreen);
const ChildMemoryScreen = lazyScreen(async () => (await childReview()).ChildMemoryScreen);
const KidsModeScreen = lazyScreen(async () => (await import('../features/children/kids_mode_screen')).KidsModeScreen);
const KidsLockedScreen = lazyScreen(async () => (await import('../features/children/kids_locked_screen')).KidsLockedScreen);
const UpdateScreen = lazyScreen(async () => (await import('../features/update/update_screen')).UpdateScreen);
const DeveloperOptionsScreen = lazyScreen(async () => (await import('../features/update/developer_screen')).DeveloperOptionsScreen);
const BusinessModeScreen = lazyScreen(async () => (await import('../features/business/business_mode_screen')).BusinessModeScreen);
const TasksScreen = lazyScreen(async () => (await import('../features/business/tasks_screens')).TasksScreen);
const TaskScreen = lazyScreen(async () => (await import('../features/business/tasks_screens')).TaskScreen);
const NewTaskScreen = lazyScreen(async () => (await import('../features/business/new_task_screen')).NewTaskScreen);
const ConversationsScreen = lazyScreen(async () => (await import('../features/conversations/conversations_screen')).ConversationsScreen);

export const buildScreen: ScreenBuilder = (page): ReactNode => {
  switch (page.routeName) {
    case 'splash':
    case 'login':
    case 'forgotPassword':
    case 'welcome':
      return entryScreen(page);
    case 'settings':
      return <SettingsScreen />;
    case 'licences':
      return <LicencesScreen />;
    case 'support':
    case 'supportConversation':
      return <SupportScreen />;
    case 'supportReports':
      return <SupportReportsScreen />;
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
    case 'firstSparkOffer':
      return <FirstSparkOfferScreen />;
    case 'firstSpark':
      return <FirstSparkFlowScreen />;
    case 'yourWorld':
      return <YourWorldFlowScreen />;
    case 'workTogether':
      return <WorkTogetherFlowScreen />;
    case 'news':
      return <NewsScreen />;
    case 'library':
      return <LibraryScreen />;
    case 'you':
      return <YouScreen />;
    case 'insights':
      return <InsightsScreen />;
    case 'understanding':
      return <ProfileScreen />;
    case 'trophies':
      return <TrophiesScreen />;
    case 'kidsMode':
      return <KidsModeScreen />;
    case 'kidsLocked':
      return <KidsLockedScreen />;
    case 'kidsWelcome':
      return <KidsWelcomeScreen />;
    case 'childConversations':
      return <ChildConversationsScreen />;
    case 'childConversation':
      return <ChildConversationScreen />;
    case 'childTrash':
      return <ChildTrashScreen />;
    case 'childMemory':
      return <ChildMemoryScreen />;
    case 'update':
      return <UpdateScreen />;
    case 'developerOptions':
      return <DeveloperOptionsScreen />;
    case 'businessMode':
      return <BusinessModeScreen />;
    case 'tasks':
      return <TasksScreen />;
    case 'newTask':
      return <NewTaskScreen />;
    case 'task':
      return <TaskScreen />;
    default:
      // Every route has its screen; a name added to the route table without one still draws a page with Back.
      return <PlaceholderScreen title="Nuvelo" />;
  }
};
