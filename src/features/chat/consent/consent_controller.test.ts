import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { ConsentController, MSG_CONFIRMATION_GONE, type ConsentCallbacks, type ConsentPresentationAdapter } from './consent_controller';
import { ConsentConfirmation, ConsentGoBack, ConsentRequest, type ConsentDecision } from './consent_models';
import type { ConsentRepository } from './consent_repository';

const request = (id = 'cr-1', shape: 'document_create' | 'item_update' = 'document_create') =>
  ConsentRequest.fromJson({ request_id: id, action_shape: shape, ready: true, summary_available: true, summary: 'Save it', items: [{ ordinal: 1, title: 'x' }] })!;

const confirmation = (applied: boolean) => new ConsentConfirmation(applied, 'documentCreate', null, null, null, []);

/** A repository whose every call is a spy; `live` gives the request unless told otherwise. */
function fakeRepository(live: () => Promise<ConsentRequest | null> = async () => request()) {
  return {
    live: vi.fn(live),
    markPresented: vi.fn(async () => null),
    confirm: vi.fn(async (): Promise<ConsentConfirmation | null> => confirmation(true)),
    goBack: vi.fn(async (): Promise<ConsentGoBack | null> => new ConsentGoBack(true, null, null, null)),
  };
}

type Fake = ReturnType<typeof fakeRepository>;

/** Decides at once, reporting the proposal shown first unless `shown` is false. */
function adapter(decision: ConsentDecision, { shown = true, editedItems = null as Record<string, unknown>[] | null } = {}): ConsentPresentationAdapter & { editedItems: Record<string, unknown>[] | null; presented: number } {
  return {
    editedItems,
    presented: 0,
    async present(_r, onShown) {
      this.presented += 1;
      if (shown) {
        onShown();
        onShown();
      }
      return decision;
    },
  };
}

function callbacks(): ConsentCallbacks & { messages: string[]; confirmed: ConsentConfirmation[]; wentBack: ConsentGoBack[] } {
  const messages: string[] = [];
  const confirmed: ConsentConfirmation[] = [];
  const wentBack: ConsentGoBack[] = [];
  return {
    messages,
    confirmed,
    wentBack,
    onMessage: (t) => messages.push(t),
    onConfirmed: (c) => void confirmed.push(c),
    onWentBack: (g) => void wentBack.push(g),
  };
}

const controllerOver = (repo: Fake) => new ConsentController(repo as unknown as ConsentRepository);

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('the consent pump', () => {
  it('shows a request once: the first onShown reports it presented, and the same id offered again is not presentable', async () => {
    const repo = fakeRepository();
    const controller = controllerOver(repo);
    const shownOnce = adapter('dismissed');
    expect(await controller.pump(shownOnce, callbacks())).toBe('dismissed');
    expect(repo.markPresented).toHaveBeenCalledTimes(1);
    expect(repo.markPresented).toHaveBeenCalledWith('cr-1');
    expect(await controller.pump(adapter('confirmed'), callbacks())).toBe('notPresentable');
    expect(repo.confirm).not.toHaveBeenCalled();
    expect(controller.presenting).toBe(false);
  });

  it('offers a request again when its presentation never reached the screen', async () => {
    const repo = fakeRepository();
    const controller = controllerOver(repo);
    expect(await controller.pump(adapter('dismissed', { shown: false }), callbacks())).toBe('dismissed');
    expect(controller.lastPresentedId).toBeNull();
    const second = adapter('dismissed');
    await controller.pump(second, callbacks());
    expect(second.presented).toBe(1);
  });

  it('answers alreadyPresenting without a request while a run is open, and fetches again once it ended', async () => {
    const repo = fakeRepository();
    const controller = controllerOver(repo);
    let decide!: (d: ConsentDecision) => void;
    const open: ConsentPresentationAdapter = { present: () => new Promise((r) => (decide = r)) };
    const first = controller.pump(open, callbacks());
    await vi.waitFor(() => expect(decide).toBeDefined());
    expect(await controller.pump(adapter('confirmed'), callbacks())).toBe('alreadyPresenting');
    expect(repo.live).toHaveBeenCalledTimes(1);
    decide('dismissed');
    expect(await first).toBe('dismissed');
    repo.live.mockResolvedValueOnce(request('cr-2'));
    expect(await controller.pump(adapter('dismissed'), callbacks())).toBe('dismissed');
    expect(repo.live).toHaveBeenCalledTimes(2);
  });

  it('also answers alreadyPresenting while another run is still fetching, so both cannot show the request', async () => {
    let release!: (r: ConsentRequest) => void;
    const repo = fakeRepository(() => new Promise((r) => (release = r)));
    const controller = controllerOver(repo);
    const first = controller.pump(adapter('dismissed'), callbacks());
    expect(await controller.pump(adapter('dismissed'), callbacks())).toBe('alreadyPresenting');
    release(request());
    expect(await first).toBe('dismissed');
  });

  it.each<[string, () => Promise<ConsentRequest | null>, string]>([
    ['nothing live', async () => null, 'nothingLive'],
    ['a request that is not ready', async () => ConsentRequest.fromJson({ request_id: 'cr-1', summary: 'x' }), 'notPresentable'],
    ['a failed read', async () => Promise.reject(new ApiException('Unexpected response from /consent-requests/live')), 'unavailable'],
  ])('ends with %s without presenting', async (_name, live, outcome) => {
    const a = adapter('confirmed');
    expect(await controllerOver(fakeRepository(live)).pump(a, callbacks())).toBe(outcome);
    expect(a.presented).toBe(0);
  });

  it('logs a failed read and a failed presented report under nuvelo.consent and shows nothing', async () => {
    const failing = fakeRepository(async () => Promise.reject(new ApiException('no')));
    const cb = callbacks();
    await controllerOver(failing).pump(adapter('dismissed'), cb);
    const repo = fakeRepository();
    repo.markPresented.mockRejectedValueOnce(new ApiException('down'));
    expect(await controllerOver(repo).pump(adapter('dismissed'), cb)).toBe('dismissed');
    await vi.waitFor(() => expect(logged).toHaveLength(2));
    expect(logged[0]).toMatch(/^\[nuvelo\.consent\] consent: could not read the live consent request/);
    expect(logged[1]).toMatch(/^\[nuvelo\.consent\] consent: presented report failed/);
    expect(cb.messages).toEqual([]);
  });

  it('passes a failure of another kind to the caller and is free again afterwards', async () => {
    const repo = fakeRepository(async () => Promise.reject(new TypeError('bad field')));
    const controller = controllerOver(repo);
    await expect(controller.pump(adapter('dismissed'), callbacks())).rejects.toThrow('bad field');
    const throwing: ConsentPresentationAdapter = { present: () => Promise.reject(new RangeError('boom')) };
    repo.live.mockResolvedValueOnce(request());
    await expect(controller.pump(throwing, callbacks())).rejects.toThrow('boom');
    expect(controller.presenting).toBe(false);
  });

  it('sends nothing for a dismissed proposal', async () => {
    const repo = fakeRepository();
    expect(await controllerOver(repo).pump(adapter('dismissed'), callbacks())).toBe('dismissed');
    expect(repo.confirm).not.toHaveBeenCalled();
    expect(repo.goBack).not.toHaveBeenCalled();
  });

  it.each<[string, (r: Fake) => void, string, string[]]>([
    ['applied', () => undefined, 'applied', []],
    ['recorded without saving', (r) => r.confirm.mockResolvedValueOnce(confirmation(false)), 'confirmedWithoutApply', []],
    ['gone (404)', (r) => r.confirm.mockResolvedValueOnce(null), 'failed', [MSG_CONFIRMATION_GONE]],
    ['refused', (r) => r.confirm.mockRejectedValueOnce(new ApiException('That confirmation expired.')), 'failed', ['That confirmation expired.']],
  ])('confirms a proposal that is %s', async (_name, arrange, outcome, messages) => {
    const repo = fakeRepository();
    arrange(repo);
    const cb = callbacks();
    expect(await controllerOver(repo).pump(adapter('confirmed'), cb)).toBe(outcome);
    expect(cb.messages).toEqual(messages);
    expect(cb.confirmed).toHaveLength(outcome === 'failed' ? 0 : 1);
  });

  it.each<[string, (r: Fake) => void, string, string[]]>([
    ['answered', () => undefined, 'wentBack', []],
    ['gone (404), silently', (r) => r.goBack.mockResolvedValueOnce(null), 'failed', []],
    ['refused', (r) => r.goBack.mockRejectedValueOnce(new ApiException('Already settled.')), 'failed', ['Already settled.']],
  ])('sends back a proposal that is %s', async (_name, arrange, outcome, messages) => {
    const repo = fakeRepository();
    arrange(repo);
    const cb = callbacks();
    expect(await controllerOver(repo).pump(adapter('wentBack'), cb)).toBe(outcome);
    expect(cb.messages).toEqual(messages);
    expect(cb.wentBack).toHaveLength(outcome === 'wentBack' ? 1 : 0);
  });

  it('confirms calendar items with the adapter’s edits and a document without items', async () => {
    const repo = fakeRepository(async () => request('cr-i', 'item_update'));
    const edits = [{ ordinal: 1, title: 'Dentist at 10' }];
    await controllerOver(repo).pump(adapter('confirmed', { editedItems: edits }), callbacks());
    expect(repo.confirm).toHaveBeenLastCalledWith('cr-i', edits);
    const docs = fakeRepository();
    await controllerOver(docs).pump(adapter('confirmed', { editedItems: edits }), callbacks());
    expect(docs.confirm).toHaveBeenLastCalledWith('cr-1', null);
  });

  it('awaits the caller’s handling before it ends, still holding off other runs meanwhile', async () => {
    const controller = controllerOver(fakeRepository());
    let during: string | undefined;
    const cb = callbacks();
    cb.onConfirmed = async () => {
      during = await controller.pump(adapter('dismissed'), callbacks());
    };
    expect(await controller.pump(adapter('confirmed'), cb)).toBe('applied');
    expect(during).toBe('alreadyPresenting');
  });
});
