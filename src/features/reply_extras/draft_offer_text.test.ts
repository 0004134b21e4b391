import { describe, expect, it } from 'vitest';
import { DocumentDetail, DraftOffer } from '../../service';
import { modeHeading, noChangeMessage, statusText, targetLabel, type OfferTarget } from './draft_offer_text';

const offer = (over: Record<string, unknown> = {}) => DraftOffer.fromWire({ kind: 'recipe', title: 'Soup', status: 'offered', ...over } as never);
const doc = DocumentDetail.fromWire({
  id: 'd-1',
  kind: 'plan',
  title: 'Garden',
  updated_at: '2026-01-01T00:00:00Z',
  sections: [
    { id: 's-3', ordinal: 3, heading: '  Watering  ' },
    { id: 's-4', ordinal: 4, heading: '   ' },
  ],
})!;
const target = (o: DraftOffer, d: DocumentDetail | null = null): OfferTarget => ({ offer: o, document: d });

describe('what the draft offer sheet says', () => {
  it.each<[string, OfferTarget, string, string]>([
    ['a new recipe with a heading', target(offer({ heading: ' Method ' })), 'Save as a new recipe', 'A brand-new recipe called “Soup”, with one section, “Method”. You do not have this one yet — Save creates it.'],
    ['a new recipe whose heading is blanks', target(offer({ heading: '   ' })), 'Save as a new recipe', 'A brand-new recipe called “Soup”. You do not have this one yet — Save creates it.'],
    [
      'a new section of a fetched document',
      target(offer({ kind: 'plan', document_id: 'd-1', heading: 'Pests' }), doc),
      'Update a document you already have',
      'A new section, “Pests”, added to your existing plan “Garden”. The plan itself stays — no new document is created.',
    ],
    [
      'a new section without heading of a document not fetched',
      target(offer({ kind: 'plan', document_id: 'd-1' })),
      'Update a document you already have',
      'A new section added to a plan you already have. The plan itself stays — no new document is created.',
    ],
    [
      'an update of section 3 with its heading',
      target(offer({ kind: 'plan', document_id: 'd-1', section_ordinal: 3 }), doc),
      'Update a document you already have',
      'An update to section 3, “Watering”, of your existing plan “Garden”. No new document is created.',
    ],
    ['an update of section 3, the document fetch failed', target(offer({ kind: 'plan', document_id: 'd-1', section_ordinal: 3 })), 'Update a document you already have', 'An update to section 3 of a plan you already have. No new document is created.'],
    ['an update of a section with a blank heading', target(offer({ kind: 'plan', document_id: 'd-1', section_ordinal: 4 }), doc), 'Update a document you already have', 'An update to section 4 of your existing plan “Garden”. No new document is created.'],
  ])('%s', (_name, t, heading, label) => {
    expect([modeHeading(t.offer), targetLabel(t)]).toEqual([heading, label]);
  });

  it.each([
    ['offered', 'Nuvelo hasn’t saved anything.'],
    ['accepted', 'This save has already been used'],
    ['no_change', 'This one was already used'],
    ['declined', 'You already dismissed this one.'],
    ['expired', 'This save expired.'],
    ['withdrawn', 'This save isn’t available any more.'],
    ['toString', 'This save isn’t available any more.'],
  ])('the status %s', (status, start) => {
    expect(statusText(status).startsWith(start)).toBe(true);
  });

  it.each([
    ['identical_to_superseded', 'That exact text is already in “Garden” as an earlier version — nothing changed.'],
    ['identical_to_user_proposal', 'That exact text is already waiting for review in “Garden” — nothing changed.'],
    ['identical', 'That text is already saved in “Garden” — nothing changed.'],
  ])('an accept with outcome %s', (outcome, text) => {
    expect(noChangeMessage(outcome, 'Garden')).toBe(text);
  });
});
