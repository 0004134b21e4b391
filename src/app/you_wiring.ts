import type { Override } from '../core/state';
import { unlocksRereadProvider } from '../features/chat';
import { unlocksProvider } from '../features/you';

/** What the You area binds: a typed phrase the chat recorded reads the trophies again, quietly. */
export const youOverrides: readonly Override[] = [unlocksRereadProvider.overrideWith((ref) => () => void ref.read(unlocksProvider.notifier).reread())];
