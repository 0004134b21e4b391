import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextCopyException, type TextClipboard } from '../../../core/platform';
import { Messenger } from '../../../core/widgets';
import { TYPED_SECRETS } from '../typed_secrets';
import { copyConversationId, MSG_CONVERSATION_ID_COPIED } from './chat_app_bar';
import { renderStagedPage } from './chat_page_test_support';
import { SecretRevealRow } from './secret_reveal';

describe('the secret reveal', () => {
  it('shows the revealed line as the companion’s, until a new conversation', () => {
    const secret = TYPED_SECRETS[0]!;
    const t = renderStagedPage(() => <SecretRevealRow />);
    expect(screen.queryByTestId('chat-secret-reveal')).toBeNull();
    t.stage({ secretReveal: () => secret });
    expect(screen.getByTestId('chat-secret-reveal')).toHaveTextContent(secret.revealLine);
    expect(screen.getByRole('group', { name: 'Nuvelo says' })).toBe(screen.getByTestId('chat-secret-reveal'));
    act(() => t.engine.newConversation());
    expect(screen.queryByTestId('chat-secret-reveal')).toBeNull();
  });
});

describe('copyConversationId', () => {
  /** A clipboard that takes the text when told to. */
  function slowClipboard() {
    const copied: string[] = [];
    let accept!: () => void;
    const clipboard: TextClipboard = {
      copy: (text) =>
        new Promise<void>((resolve) => {
          copied.push(text);
          accept = resolve;
        }),
    };
    return { clipboard, copied, accept: () => accept() };
  }

  it('copies exactly the id and says so only once the clipboard took it', async () => {
    const messenger = new Messenger();
    const shown: string[] = [];
    messenger.show = (text) => (shown.push(text), null as never);
    const c = slowClipboard();
    const copying = copyConversationId(messenger, 'c-0042', c.clipboard);
    expect(c.copied).toEqual(['c-0042']);
    await Promise.resolve();
    expect(shown).toEqual([]);
    c.accept();
    await copying;
    expect(shown).toEqual([MSG_CONVERSATION_ID_COPIED]);
  });

  it('says why when the device refuses the clipboard', async () => {
    const messenger = new Messenger();
    const shown: string[] = [];
    messenger.show = (text) => (shown.push(text), null as never);
    const refusing: TextClipboard = { copy: () => Promise.reject(new TextCopyException('Copying isn’t allowed here.')) };
    await copyConversationId(messenger, 'c-1', refusing);
    expect(shown).toEqual(['Copying isn’t allowed here.']);
  });
});
