import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Activity, useMemo } from 'react';
import { describe, expect, it } from 'vitest';
import { ProviderScope, createScope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { voiceCaptureFactoryProvider } from './dictation_controller';
import { DictationMessageRow, DictationMicButton, composerTextControllerOf } from './dictation_controls';
import { ALLOWANCE_PATH, STT_PATH } from './dictation_transport';
import { CAPTURE_REFUSED_PERMISSION } from './voice_capture';
import { ComposerStandIn, FakeVoiceCapture } from './voice_test_support';

function setUp(transcript: FakeReply | (() => Promise<FakeReply>) = { status: 200, data: { transcript: '  world ' } }) {
  const capture = new FakeVoiceCapture();
  const http = new FakeHttp()
    .on('GET', ALLOWANCE_PATH, { status: 200, data: { stt: { enabled: true, seconds_remaining: 60 } } })
    .on('POST', STT_PATH, typeof transcript === 'function' ? () => transcript() : transcript);
  const scope = createScope({ overrides: [http.override(), voiceCaptureFactoryProvider.overrideWithValue(() => capture)] });
  render(
    <ProviderScope scope={scope}>
      <ComposerStandIn />
    </ProviderScope>,
  );
  const mic = () => screen.getByTestId('composer-mic');
  /** Which phase's glyph the microphone shows. */
  const micGlyph = () => mic().querySelector('svg')?.getAttribute('data-icon');
  const area = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' });
  const user = userEvent.setup();
  /** Types `typed` into the composer and taps the microphone until it listens. */
  const dictateAfter = async (typed: string) => {
    if (typed) await user.type(area(), typed);
    await user.click(mic());
    await waitFor(() => expect(mic()).toHaveAttribute('title', 'Stop dictating'));
  };
  return { capture, http, mic, micGlyph, area, user, dictateAfter };
}

describe('the composer’s dictation controls', () => {
  it('go from "Dictate a message" to "Stop dictating" to "Transcribing", and merge the transcript after the typed text', async () => {
    let answer!: (reply: FakeReply) => void;
    const { capture, http, mic, micGlyph, area, user } = setUp(() => new Promise((resolve) => (answer = resolve)));
    expect(mic()).toHaveAttribute('title', 'Dictate a message');
    expect(mic()).toHaveAccessibleName('Dictate a message');
    expect(micGlyph()).toBe('idle');
    await user.type(area(), 'Hello');

    await user.click(mic());
    await waitFor(() => expect(mic()).toHaveAttribute('title', 'Stop dictating'));
    expect(micGlyph()).toBe('listening');
    const meter = screen.getByTestId('composer-dictation-level');
    expect(meter.querySelectorAll('.voice-level-bar')).toHaveLength(24);
    expect(meter).toHaveTextContent('Listening');
    expect(screen.getByRole('img', { name: 'Listening' })).toBe(meter);
    act(() => capture.speak(3));

    await user.click(mic());
    await waitFor(() => expect(mic()).toHaveAttribute('title', 'Transcribing'));
    expect(micGlyph()).toBe('transcribing');
    expect(mic()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByTestId('composer-dictation-level')).toBeNull();
    // Tapping while transcribing does nothing.
    await user.click(mic());
    expect(capture.calls).toEqual(['start', 'stop']);

    act(() => answer({ status: 200, data: { transcript: '  world ' } }));
    await waitFor(() => expect(area().value).toBe('Hello world'));
    expect(area().selectionStart).toBe('Hello world'.length);
    expect(mic()).toHaveAttribute('title', 'Dictate a message');
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(screen.queryByTestId('composer-dictation-message')).toBeNull();
    expect(http.count('POST', STT_PATH)).toBe(1);
  });

  it('keep what the member types while listening until the transcript comes, and leave it for a blank one', async () => {
    const { capture, mic, area, user, dictateAfter } = setUp({ status: 200, data: { transcript: '   ' } });
    await dictateAfter('Hello');
    await user.type(area(), ' there');
    act(() => capture.speak(2));
    expect(area().value).toBe('Hello there');
    await user.click(mic());
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Didn’t catch that.'));
    expect(area().value).toBe('Hello there');
  });

  it('put the transcript after the text as it was when the dictation began', async () => {
    const { capture, mic, area, user, dictateAfter } = setUp({ status: 200, data: { transcript: 'world' } });
    await dictateAfter('Hello{Enter}');
    await user.type(area(), 'typed meanwhile');
    act(() => capture.speak(1));
    await user.click(mic());
    await waitFor(() => expect(area().value).toBe('Hello\nworld'));
  });

  it('show a refusal’s sentence with the product name in capitals, and keep the composer', async () => {
    const { capture, mic, area, user } = setUp();
    capture.startResults = [CAPTURE_REFUSED_PERMISSION];
    capture.permissionState = 'denied';
    await user.type(area(), 'Hi');
    expect(screen.queryByTestId('composer-dictation-message')).toBeNull();
    await user.click(mic());
    const status = screen.getByRole('status');
    const row = await screen.findByTestId('composer-dictation-message');
    expect(status).toContainElement(row);
    expect(row.querySelector('.brand-text [aria-hidden="true"]')).toHaveTextContent('NUVELO needs the microphone to take dictation.');
    expect(row.querySelector('.visually-hidden')).toHaveTextContent('Nuvelo needs the microphone to take dictation.');
    // The information icon comes before the sentence and is not read out.
    expect(row.firstElementChild).toBe(row.querySelector('svg[aria-hidden="true"]'));
    expect(mic()).toHaveAttribute('title', 'Dictate a message');
    expect(area().value).toBe('Hi');
  });

  it('draw the newest level at the right, from the minimum height to full', async () => {
    const { capture, dictateAfter } = setUp();
    await dictateAfter('');
    act(() => capture.speak(1, -32_768));
    const bars = [...screen.getByTestId('composer-dictation-level').querySelectorAll<HTMLElement>('.voice-level-bar')];
    await waitFor(() => expect(bars.at(-1)!.style.height).toBe('20px'));
    expect(bars.slice(0, -1).every((b) => b.style.height === '2px')).toBe(true);
  });
});

describe('the microphone drawn before it watches the controller', () => {
  // The microphone alone, first drawn hidden: drawn without its effects, as a busy page may draw it
  // and only later start its effects, by which time the controller it read has been dropped.
  function Mic() {
    const composer = useMemo(() => ({ readText: () => '', replaceText: () => undefined }), []);
    return <DictationMicButton composer={composer} />;
  }

  it('starts the controller the page shows, not one dropped meanwhile', async () => {
    const http = new FakeHttp().on('GET', ALLOWANCE_PATH, { status: 200, data: { stt: { enabled: true, seconds_remaining: 0 } } });
    const scope = createScope({ overrides: [http.override(), voiceCaptureFactoryProvider.overrideWithValue(() => new FakeVoiceCapture())] });
    // One element throughout, so revealing it starts its effects without drawing it again.
    const mic = <Mic />;
    const page = (mode: 'hidden' | 'visible') => (
      <ProviderScope scope={scope}>
        <Activity mode={mode}>{mic}</Activity>
        {mode === 'visible' && <DictationMessageRow />}
      </ProviderScope>
    );
    const { rerender } = render(page('hidden'));
    await act(() => Promise.resolve());
    rerender(page('visible'));
    await userEvent.click(screen.getByTestId('composer-mic'));
    expect(await screen.findByTestId('composer-dictation-message')).toHaveTextContent('You’ve used up your dictation for today.');
  });
});

describe('a composer’s text holder seen by the controls', () => {
  it('reads and replaces the holder’s text, and is the same view every time', () => {
    const holder = { text: 'Hi', set(text: string) { this.text = text; } };
    const view = composerTextControllerOf(holder);
    expect(composerTextControllerOf(holder)).toBe(view);
    expect(view.readText()).toBe('Hi');
    view.replaceText('Hi there');
    expect(holder.text).toBe('Hi there');
    expect(composerTextControllerOf({ text: '', set: () => undefined })).not.toBe(view);
  });
});
