export { ConversationListPane, emptyListText, type ConversationListPaneProps } from './conversation_list_pane';
export { ConversationsScreen } from './conversations_screen';
export { CONVERSATION_TIME_GROUPS, GROUP_TITLES, groupConversations, type ConversationTimeGroup } from './conversation_groups';
export { MSG_EMPTY_NAME, guardAction, showConversationRenameDialog, type ActionHost, type StateReader } from './conversation_actions';
export { businessSettingOnProvider } from './conversation_list_seams';
