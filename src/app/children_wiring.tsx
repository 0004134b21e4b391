import { ApiException } from '../core/api/api_exception';
import type { Override } from '../core/state';
import { lazyView, showAppSnackBarWith } from '../core/widgets';
import type { KidsPicture } from '../service';
import { kidsChipsHostProvider } from '../features/chat';
import { kidsLeaveActionProvider, shellDialogHostProvider } from '../features/shell';
import { routerProvider } from './router_provider';

const MSG_LEAVE_FAILED = 'Couldn’t leave kids mode. Try again.';

// The chips and the picture view load apart from the first screen; a kids session fetches them at once.
const LearningChips = lazyView(async () => (await import('../features/children/kids_learning_chips')).KidsLearningChips);
const PictureView = lazyView(async () => (await import('../features/children/kids_picture_view')).KidsPictureView);

/** The picture a reply made for a child, as the chat's bubble shows it. */
export function kidsPictureInChat(picture: KidsPicture) {
  return <PictureView.View picture={picture} maxHeight={280} />;
}

/**
 * What the children area binds: a Leave asks the leave code in the dialog host of the page that
 * offers it, else in the shell's.
 */
export const childrenOverrides: readonly Override[] = Object.freeze([
  kidsLeaveActionProvider.overrideWith((ref) => (scope, pageHost) => {
    const host = pageHost ?? ref.read(shellDialogHostProvider);
    if (!host) return;
    const router = ref.read(routerProvider);
    // The leave dialog's code comes when first asked for, not with the first screen.
    import('../features/children/leave_code_sheets')
      .then(({ showLeaveCodeSheet }) => showLeaveCodeSheet({ slot: host.slot, scope, go: (location) => router.go(location) }))
      .catch((e: unknown) => {
        // On the messenger itself: the leave has gone to the chat, so the page that asked may be gone.
        showAppSnackBarWith(host.snack.messenger, e instanceof ApiException ? e.message : MSG_LEAVE_FAILED);
        if (!(e instanceof ApiException)) console.error('Leaving kids mode failed', e);
      });
  }),
  kidsChipsHostProvider.overrideWithValue(() => <LearningChips.View />),
]);
