// Test support: a scope with the chat's fake service and fake picture actions, and the app's viewer host.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { imageActionsProvider } from '../../../core/platform';
import { FakeImageActions } from '../../../core/platform/fakes';
import { createScope, ProviderScope, type Override } from '../../../core/state';
import { SnackBarHost } from '../../../core/widgets';
import { FakeNavigator } from '../../../test/fake_navigator';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { FakeChatRepository } from '../fake_chat_repository';
import { yimRepositoryProvider } from '../yim_repository_provider';
import { ImageViewerHost } from './image_viewer_host';

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
export const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

export function renderWithViewer(view: ReactNode, overrides: Override[] = []) {
  Object.defineProperty(URL, 'createObjectURL', { value: vi.fn(() => 'blob:nuvelo/picture'), configurable: true, writable: true });
  Object.defineProperty(URL, 'revokeObjectURL', { value: vi.fn(), configurable: true, writable: true });
  const repo = new FakeChatRepository();
  const fetchImage = vi.spyOn(repo, 'fetchImage');
  const actions = new FakeImageActions();
  const scope = createScope({
    overrides: [
      yimRepositoryProvider.overrideWithValue(repo.asRepository()),
      chatStoreProvider.overrideWithValue(new NoThreadCacheStore()),
      imageActionsProvider.overrideWithValue(actions),
      ...overrides,
    ],
  });
  const tree = (v: ReactNode) => (
    <ProviderScope scope={scope}>
      <SnackBarHost>
        {new FakeNavigator('/chat').wrap(v)}
        <ImageViewerHost />
      </SnackBarHost>
    </ProviderScope>
  );
  const result = render(tree(view));
  return { repo, fetchImage, actions, scope, rerender: (v: ReactNode) => result.rerender(tree(v)) };
}
