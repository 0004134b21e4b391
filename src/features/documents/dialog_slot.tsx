// The slot is shared with the chat's consent dialogs; it lives with the shared widgets.
export { useDialogSlot, type DialogSlot } from '../../core/widgets/dialog_slot';
