export { ChildEntry, ChildProfile, ChildrenList, KIDS_OPTIONS, KidsOptions, kidsFirstRunGreeting, type KidsOption } from './children_models';
export { ChildrenRepository, childrenRepositoryProvider } from './children_repository';
export { childrenProvider, kidsOptionsProvider } from './children_state';
export { KidsController, KidsRefused, kidsControllerOf, type LeaveKey } from './kids_controller';
export { LeaveCode, leaveLockedWait } from './leave_code';
export { showLeaveCodeSheet, showSetLeaveCodeSheet, type LeaveSheetHost } from './leave_code_sheets';
