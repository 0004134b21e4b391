import { ChatMessage, ChatState } from '../chat';
import { ChatView, PresenceInputs, PresenceSnapshot, chatViewOf, derivePresence, type PresenceInputFields, type PresenceState } from './presence_state';

describe('derivePresence', () => {
  const cases: [string, Partial<PresenceInputFields>, PresenceState][] = [
    ['nothing and no answer yet', {}, 'notYetKnown'],
    ['the backend answered', { reachability: 'succeeded' }, 'resting'],
    ['a reply awaited with the member last', { awaiting: true }, 'working'],
    ['the reply has begun', { awaiting: true, lastIsUser: false }, 'speaking'],
    ['the reply stalled', { awaiting: true, lastIsUser: false, stalled: true }, 'working'],
    ['read-aloud speaking beats everything', { ttsSpeaking: true, awaiting: true, dictationTranscribing: true }, 'speaking'],
    ['read-aloud loading', { ttsLoading: true, composerFocused: true }, 'working'],
    ['transcribing', { dictationTranscribing: true }, 'working'],
    ['focus during a reply keeps it speaking', { awaiting: true, lastIsUser: false, composerFocused: true }, 'speaking'],
    ['focus when idle', { composerFocused: true, holdingAfterReply: true }, 'listening'],
    ['dictation listening', { dictationListening: true, waiting: true }, 'listening'],
    ['a finished reply held', { holdingAfterReply: true, reachability: 'failedConnection' }, 'speaking'],
    ['waiting beats unavailable', { waiting: true, reachability: 'failedConnection' }, 'waiting'],
    ['a failed connection', { reachability: 'failedConnection', business: true, anyTaskOpen: true }, 'unavailable'],
    ['business with an open task', { business: true, anyTaskOpen: true, reachability: 'succeeded' }, 'longTask'],
    ['an open task without business', { anyTaskOpen: true, reachability: 'succeeded' }, 'resting'],
    ['typing takes no part', { typing: true }, 'notYetKnown'],
  ];
  it.each(cases)('%s', (_name, fields, state) => {
    expect(derivePresence(new PresenceInputs(fields))).toBe(state);
  });
});

describe('PresenceInputs', () => {
  it('copies, compares by value and names the read-aloud and dictation phases in one word each', () => {
    const a = new PresenceInputs();
    const b = a.copyWith({ ttsLoading: true, ttsSpeaking: true, dictationTranscribing: true });
    expect(a.copyWith({}).equals(a)).toBe(true);
    expect(b.equals(a)).toBe(false);
    expect(b.lastIsUser).toBe(true);
    expect(String(b)).toContain('tts: speaking, dictation: transcribing');
    expect(String(a)).toBe(
      'PresenceInputs(awaiting: false, lastIsUser: true, stalled: false, holdingAfterReply: false, tts: idle, dictation: idle, ' +
        'composerFocused: false, typing: false, waiting: false, reachability: Reachability.noneYet, business: false, anyTaskOpen: false)',
    );
  });
});

describe('chatViewOf', () => {
  const user = new ChatMessage({ role: 'user', text: 'Hi' });
  const unprompted = new ChatMessage({ role: 'assistant', text: 'A thought', provenance: 'unprompted' });
  const stopped = new ChatMessage({ role: 'assistant', text: 'Half', stoppedByUser: true });

  it.each([
    ['no messages', ChatState.empty, ChatView.initial],
    ['the member last, awaiting', ChatState.empty.copyWith({ messages: [user], awaitingReply: true, conversationId: () => 'c-1' }), new ChatView(true, true, false, false, false, 'c-1')],
    ['an unprompted message last', ChatState.empty.copyWith({ messages: [user, unprompted] }), new ChatView(false, false, true, false, false, null)],
    ['a stopped reply after a failure', ChatState.empty.copyWith({ messages: [user, stopped], sendError: () => 'x' }), new ChatView(false, false, false, true, true, null)],
  ])('%s', (_name, state, view) => {
    expect(chatViewOf(state).equals(view)).toBe(true);
  });

  it('is equal while only the streamed text grows', () => {
    const a = ChatState.empty.copyWith({ messages: [user, new ChatMessage({ role: 'assistant', text: 'He' })], awaitingReply: true });
    const b = a.copyWith({ messages: [user, new ChatMessage({ role: 'assistant', text: 'Hello' })] });
    expect(chatViewOf(a).equals(chatViewOf(b))).toBe(true);
  });
});

it('PresenceSnapshot compares by value and reads as its state, mode and awakening', () => {
  const s = new PresenceSnapshot('listening', 'kids', 2);
  expect(s.equals(new PresenceSnapshot('listening', 'kids', 2))).toBe(true);
  expect(s.equals(new PresenceSnapshot('listening', 'kids', 3))).toBe(false);
  expect(String(s)).toBe('PresenceSnapshot(listening, kids, awakening #2)');
});
