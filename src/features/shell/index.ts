export { HomeShell, type HomeShellProps } from './home_shell';
export { PlaceholderScreen } from './placeholder_screen';
export { TasksPresence, conversationListPaneProvider, kidsLeaveActionProvider, updateNudgeBannerProvider, type KidsLeaveAction, wordmarkActionsOverride } from './shell_seams';
export { shellDialogHostProvider, type ShellDialogHost } from './shell_dialog_host';
