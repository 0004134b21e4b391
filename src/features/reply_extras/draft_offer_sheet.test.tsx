import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useDialogSlot } from '../../core/widgets';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope, stubResizeObserver } from '../../test/signed_in_page';
import { showDraftOfferSheet } from './draft_offer_sheet';
import { MSG_OFFER_GONE } from './draft_offer_text';

const offerWire = (over: Record<string, unknown> = {}) => ({ id: 'do-1', kind: 'plan', title: 'Spring garden plan', status: 'offered', heading: 'Watering', ...over });

/** A page that opens the sheet at once and records when it closed. */
function open(http: FakeHttp) {
  const closed = vi.fn();
  function Host() {
    const slot = useDialogSlot();
    useEffect(() => {
      void showDraftOfferSheet({ slot }, 'do-1').then(closed);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once
    }, []);
    return <>{slot.element}</>;
  }
  const navigator = new FakeNavigator('/chat');
  const { scope } = signedInScope(http);
  mountPage(scope, navigator, <Host />);
  return { closed, navigator };
}

function service(offer: FakeReply, accepts: FakeReply[] = []) {
  const http = new FakeHttp();
  http.on('GET', '/draft-offers/do-1', offer);
  http.on('POST', '/draft-offers/do-1/accept', () => accepts.shift() ?? { status: 500 });
  http.on('POST', '/draft-offers/do-1/decline', { status: 200, data: { declined: true } });
  return http;
}

const conflict = (message: string, retryable: boolean): FakeReply => ({ status: 409, data: { detail: { reason: 'busy', message, retryable } } });
const saveButton = () => screen.getByTestId('draft-offer-save');

beforeAll(stubResizeObserver);
afterEach(() => vi.useRealTimers());

describe('the draft offer sheet', () => {
  it('says what Save makes of an open offer for a new document', async () => {
    open(service({ status: 200, data: offerWire() }));
    expect(await screen.findByTestId('draft-offer-mode')).toHaveTextContent('Save as a new plan');
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Save as a new plan');
    expect(screen.getByTestId('draft-offer-title')).toHaveTextContent('Spring garden plan');
    expect(screen.getByTestId('draft-offer-target')).toHaveTextContent('A brand-new plan called “Spring garden plan”, with one section, “Watering”.');
    expect(screen.getByTestId('draft-offer-decline-consequence')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('names the fetched document, and falls back when that fetch fails', async () => {
    const http = service({ status: 200, data: offerWire({ document_id: 'd-1', section_ordinal: 3 }) });
    http.on('GET', '/documents/d-1', { status: 503, data: { detail: 'busy' } });
    open(http);
    expect(await screen.findByTestId('draft-offer-target')).toHaveTextContent('An update to section 3 of a plan you already have. No new document is created.');
    expect(screen.getByTestId('draft-offer-title')).toHaveTextContent('Spring garden plan');
  });

  it('says when the offer is gone', async () => {
    open(service({ status: 404, data: { detail: 'gone' } }));
    expect(await screen.findByText(MSG_OFFER_GONE)).toBeInTheDocument();
  });

  it('with status accepted keeps Save off; Don’t save declines and closes', async () => {
    const http = service({ status: 200, data: offerWire({ status: 'accepted' }) });
    const t = open(http);
    await screen.findByTestId('draft-offer-mode');
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByTestId('draft-offer-decline-consequence')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Don’t save' }));
    await waitFor(() => expect(t.closed).toHaveBeenCalled());
    expect(http.count('POST', '/draft-offers/do-1/decline')).toBe(1);
  });

  it('closes and opens the section when the save waits for review', async () => {
    const t = open(service({ status: 200, data: offerWire() }, [{ status: 200, data: { document_id: 'd 1', section_ordinal: 1, outcome: 'created' } }]));
    await userEvent.click(await screen.findByTestId('draft-offer-save'));
    await waitFor(() => expect(t.closed).toHaveBeenCalled());
    expect(t.navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/documents/d%201/sections/1' });
  });

  it('closes and offers Open when the text was already there', async () => {
    const t = open(service({ status: 200, data: offerWire() }, [{ status: 200, data: { document_id: 'd-1', section_ordinal: 2, outcome: 'identical_to_superseded' } }]));
    await userEvent.click(await screen.findByTestId('draft-offer-save'));
    await screen.findByText('That exact text is already in “Spring garden plan” as an earlier version — nothing changed.');
    expect(t.closed).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(t.navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/documents/d-1' });
  });

  it.each([
    ['a second retryable conflict shows the first message and keeps Save', conflict('Another save is running.', true), 'Another save is running.', true],
    ['a final conflict after it turns Save off', conflict('This reply is already saved.', false), 'This reply is already saved.', false],
  ])('%s', async (_name, second, message, enabled) => {
    const http = service({ status: 200, data: offerWire() }, [conflict('Another save is running.', true), second]);
    open(http);
    await screen.findByTestId('draft-offer-save');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => saveButton().click());
    await act(() => vi.advanceTimersByTimeAsync(699));
    expect(http.count('POST', '/draft-offers/do-1/accept')).toBe(1);
    expect(saveButton()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(http.count('POST', '/draft-offers/do-1/accept')).toBe(2);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(saveButton().hasAttribute('disabled')).toBe(!enabled);
  });
});
