import { buildConfig } from '../../core/config/build_config';
import { provider } from '../../core/state';
import { developerOptionsProvider } from '../../core/storage/developer_options_provider';

// Apart from the controller, which only the living chat's lazily loaded views read, so the chat page
// can read these switches without carrying the controller in its first bundle.

// ---- What presence reads from read-aloud ----

export type ReadAloudPhase = 'idle' | 'loading' | 'speaking';

/** Unbound, nothing is ever read aloud. */
export const neverReadingAloud = (): ReadAloudPhase => 'idle';

/** The read-aloud player's phase; the app binds it to the player once there is one. */
export const readAloudPhaseProvider = provider<ReadAloudPhase>(neverReadingAloud, { name: 'readAloudPhase' });

// ---- The switches ----

/** The build's living-chat switch: off unless the build turns it on. */
export const livingChatBuildProvider = provider<boolean>(() => buildConfig.livingChat, { name: 'livingChatBuild' });

/** The living chat shows only when the build allows it and the developer option is on (off while the options load). */
export const livingChatEnabledProvider = provider<boolean>(
  (ref) => ref.watch(livingChatBuildProvider) && ref.watch(developerOptionsProvider).value?.livingChat === true,
  { name: 'livingChatEnabled' },
);

/** The same for the low-tier option, under which the pane keeps the figure still. */
export const livingChatLowTierProvider = provider<boolean>(
  (ref) => ref.watch(livingChatBuildProvider) && ref.watch(developerOptionsProvider).value?.livingChatLowTier === true,
  { name: 'livingChatLowTier' },
);
