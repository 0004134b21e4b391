import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { ttsAudioPlayerProvider, TtsPlaybackException } from '../../../core/platform';
import { FakeTtsAudioPlayer } from '../../../core/platform/fakes';
import { createScope, ProviderScope } from '../../../core/state';
import { Messenger, SnackBarHost } from '../../../core/widgets';
import { FakeNavigator } from '../../../test/fake_navigator';
import { ChatMessage } from '../chat_state';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { FakeChatRepository } from '../fake_chat_repository';
import { MessageBubble } from '../screen/message_bubble';
import { yimRepositoryProvider } from '../yim_repository_provider';

function setUp(speech: (id: string) => Promise<Uint8Array>) {
  const repo = Object.assign(new FakeChatRepository().asRepository(), { synthesizeSpeech: speech });
  const player = new FakeTtsAudioPlayer();
  const scope = createScope({
    overrides: [yimRepositoryProvider.overrideWithValue(repo), chatStoreProvider.overrideWithValue(new NoThreadCacheStore()), ttsAudioPlayerProvider.overrideWithValue(player)],
  });
  const messenger = new Messenger();
  const show = vi.spyOn(messenger, 'show');
  render(
    <ProviderScope scope={scope}>
      <SnackBarHost messenger={messenger}>
        {new FakeNavigator('/chat').wrap(
          <MessageBubble message={new ChatMessage({ role: 'assistant', text: 'A reply', id: 'm-2' })} questionAnswered={null} index={1} isLast position={2} streaming={false} />,
        )}
      </SnackBarHost>
    </ProviderScope>,
  );
  const button = () => screen.getByTestId('chat-speak-message');
  return { player, show, button };
}

describe('the speak button', () => {
  it('reads the reply: Preparing audio, then Stop reading, then back when the audio ends', async () => {
    let answer!: (b: Uint8Array) => void;
    const t = setUp(() => new Promise((r) => (answer = r)));
    expect(t.button()).toHaveAccessibleName('Read this reply aloud');
    await act(async () => fireEvent.click(t.button()));
    expect(t.button()).toHaveAccessibleName('Stop reading');
    expect(screen.getByLabelText('Preparing audio')).toBeInTheDocument();
    await act(async () => answer(new Uint8Array([1])));
    expect(t.button()).toHaveAccessibleName('Stop reading');
    expect(screen.queryByLabelText('Preparing audio')).toBeNull();
    await act(async () => t.player.finishPlayback());
    expect(t.button()).toHaveAccessibleName('Read this reply aloud');
  });

  it.each<[string, () => Promise<Uint8Array>, (p: FakeTtsAudioPlayer) => void, string]>([
    ['the service’s refusal', () => Promise.reject(new ApiException('You’ve used today’s audio. It resets tomorrow.')), () => undefined, 'You’ve used today’s audio. It resets tomorrow.'],
    ['a failed playback', async () => new Uint8Array([1]), (p) => (p.failNextPlay = new TtsPlaybackException('x')), 'That reply’s audio could not be played.'],
  ])('shows %s in a snack bar', async (_what, speech, prepare, text) => {
    const t = setUp(speech);
    prepare(t.player);
    await act(async () => fireEvent.click(t.button()));
    expect(t.show).toHaveBeenCalledWith(text, {});
    expect(t.button()).toHaveAccessibleName('Read this reply aloud');
  });
});
