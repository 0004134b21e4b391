import { describe, expect, it } from 'vitest';
import { DocumentDetail, DocumentSummary } from '../../service';
import { documentApproval, hasCaveat, isArchived, sectionAuthorshipOf, type SectionAuthorship } from './document_models';

const detail = (wire: Record<string, unknown>) => DocumentDetail.fromWire({ id: 'd-1', title: 'T', kind: 'plan', ...wire })!;

describe('document values', () => {
  it.each<[unknown, string]>([
    ['user', 'finalized'],
    ['assistant', 'finalized'],
    ['migration', 'draft'],
    ['User', 'unknown'],
    ['system', 'unknown'],
    [undefined, 'unknown'],
  ])('created_by %j gives approval %s, on a document and on a list row', (createdBy, approval) => {
    expect(documentApproval(detail({ created_by: createdBy }))).toBe(approval);
    expect(documentApproval(DocumentSummary.fromWire({ id: 'd-1', title: 'T', kind: 'plan', created_by: createdBy }))).toBe(approval);
  });

  it.each<[unknown, boolean]>([
    [' x ', true],
    [' \n\t ', false],
    ['', false],
    [null, false],
  ])('description %j has a caveat: %s', (description, caveat) => {
    expect(hasCaveat(detail({ description }))).toBe(caveat);
  });

  it.each<[unknown, boolean]>([
    ['archived', true],
    ['trashed', true],
    ['active', false],
    [undefined, false],
  ])('status %j is archived: %s', (status, archived) => {
    expect(isArchived(detail({ status }))).toBe(archived);
  });

  it('reads a document without sections, or with sections that are not a list, as having none', () => {
    expect(detail({}).sections).toEqual([]);
    expect(detail({ sections: { ordinal: 1 } }).sections).toEqual([]);
    expect(DocumentSummary.fromWire({ id: 'd-1', title: 'T', kind: 'log' }).sectionCount).toBe(0);
  });
});

describe('sectionAuthorshipOf', () => {
  it.each<[(string | null)[], SectionAuthorship]>([
    [[], 'noSections'],
    [['system', null], 'unwritten'],
    [['user'], 'member'],
    [['assistant', 'system'], 'nuvelo'],
    [['user', 'assistant'], 'both'],
  ])('%j → %s', (roles, authorship) => {
    expect(sectionAuthorshipOf(roles.map((authorRole) => ({ authorRole })))).toBe(authorship);
  });
});
