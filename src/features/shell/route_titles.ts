/** What a member reads as the heading of each screen that shows a placeholder until it is built. */
export const ROUTE_TITLES = Object.freeze({
  KidsLockedScreen: 'Kids mode',
  FirstSparkOfferScreen: 'First Spark',
  FirstSparkFlowScreen: 'First Spark',
  YourWorldFlowScreen: 'Your World',
  WorkTogetherFlowScreen: 'How We Work Together',
  ConversationsScreen: 'Conversations',
  DocumentsScreen: 'Documents',
  UploadsScreen: 'Uploads',
  UploadDetailScreen: 'Upload',
  DocumentDetailScreen: 'Document',
  ItemDetailScreen: 'Item',
  DocumentReorderScreen: 'Reorder',
  DocumentSectionScreen: 'Section',
  SettingsScreen: 'Settings',
  DeveloperOptionsScreen: 'Developer options',
  KidsModeScreen: 'Kids mode',
  BusinessModeScreen: 'Business mode',
  TasksScreen: 'Tasks',
  NewTaskScreen: 'New task',
  TaskScreen: 'What Nuvelo did',
  SupportScreen: 'Support',
  SupportReportsScreen: 'Your reports',
  ChildConversationsScreen: 'Conversations',
  ChildConversationScreen: 'Conversation',
  ChildTrashScreen: 'Trash',
  ChildMemoryScreen: 'Memories',
  UpdateScreen: 'Software update',
  InsightsScreen: 'Memories',
  TrashScreen: 'Trash',
  TrophiesScreen: 'Trophies',
  ArchiveScreen: 'Archive',
  PhotosScreen: 'Photos',
  CollectionScreen: 'Collection',
  ProfileScreen: 'Current understanding',
  ChatScreen: 'Chat',
  KidsWelcomeScreen: 'Welcome',
  NewsScreen: 'News',
  LibraryScreen: 'Library',
  ScheduleScreen: 'Calendar',
  YouScreen: 'Profile',
} as const);

export type LaterScreen = keyof typeof ROUTE_TITLES;

export function routeTitle(screen: LaterScreen): string {
  return ROUTE_TITLES[screen];
}
