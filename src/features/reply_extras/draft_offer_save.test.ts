import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { DraftOfferAcceptance, DraftOfferConflict } from '../../service';
import { SAVE_RETRY_DELAY_MS, saveDraftOffer } from './draft_offer_save';
import { MSG_OFFER_GONE } from './draft_offer_text';

type Answer = DraftOfferAcceptance | null | Error;

const accepted = new DraftOfferAcceptance('d-1', 2, 'created');
const retryable = (m: string) => new DraftOfferConflict(m, true, { status: 409 });
const final = (m: string) => new DraftOfferConflict(m, false, { status: 409 });

async function run(answers: Answer[], { mounted = (): boolean => true } = {}) {
  const calls: string[] = [];
  const pauses: number[] = [];
  const repo = {
    acceptDraftOffer: vi.fn(async () => {
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a ?? null;
    }),
  };
  await saveDraftOffer(
    repo,
    'do-1',
    {
      get mounted() {
        return mounted();
      },
      fail: (message, keep) => calls.push(`fail ${message} ${keep ? 'keep' : 'off'}`),
      finish: (a) => calls.push(`finish ${a.documentId}`),
    },
    async (ms) => {
      pauses.push(ms);
    },
  );
  return { calls, pauses, tries: repo.acceptDraftOffer.mock.calls.length };
}

describe('saving a draft offer', () => {
  it.each<[string, Answer[], string[], number]>([
    ['accepted', [accepted], ['finish d-1'], 1],
    ['gone', [null], [`fail ${MSG_OFFER_GONE} off`], 1],
    ['refused for good', [final('Already saved.')], ['fail Already saved. off'], 1],
    ['a transport failure', [new ApiException('No connection.')], ['fail Couldn’t save that: No connection. keep'], 1],
    ['retryable, then accepted', [retryable('Busy.'), accepted], ['finish d-1'], 2],
    ['retryable twice', [retryable('First.'), retryable('Second.')], ['fail First. keep'], 2],
    ['retryable, then refused for good', [retryable('First.'), final('Gone now.')], ['fail Gone now. off'], 2],
    ['retryable, then gone', [retryable('First.'), null], [`fail ${MSG_OFFER_GONE} off`], 2],
    ['retryable, then a transport failure', [retryable('First.'), new ApiException('Timed out.')], ['fail Couldn’t save that: Timed out. keep'], 2],
  ])('%s', async (_name, answers, calls, tries) => {
    const r = await run(answers);
    expect([r.calls, r.tries]).toEqual([calls, tries]);
    expect(r.pauses).toEqual(tries === 2 ? [SAVE_RETRY_DELAY_MS] : []);
  });

  it('does not try again, or finish, once the sheet has gone', async () => {
    const r = await run([retryable('First.'), accepted], { mounted: () => false });
    expect([r.calls, r.tries]).toEqual([[], 1]);
    const done = await run([accepted], { mounted: () => false });
    expect(done.calls).toEqual([]);
  });

  it('lets other errors through', async () => {
    await expect(run([new TypeError('bug')])).rejects.toThrow('bug');
  });
});
