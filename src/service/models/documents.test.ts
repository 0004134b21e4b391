/*
 * Checks how the document and section readers turn JSON values into models: which fields fall back
 * to a default, which failures carry a shape detail, and which word or number forms are accepted.
 * Builders supply a minimal valid row that each case overrides with the field under test. Expected
 * details are compared as full text, so a change to the wording or to the order of the listed keys
 * breaks these cases.
 */
import { ApiException } from '../../core/api/api_exception';
import { DevLog } from '../../core/diagnostics/dev_log';
import { WireTypeError } from '../wire';
import { DocumentDetail, DocumentSectionSummary, DocumentSummary, readDocumentKind } from './documents';
import { DocumentSectionBody, RevisionWriteResult, SectionRevision, SectionRevisionSummary } from './sections';

/**
 * A fixed clock lets the fallback for a missing or unreadable updated_at be compared exactly.
 */
const NOW = new Date('2030-01-01T00:00:00Z');
const now = () => NOW;
/**
 * The smallest row used here as valid; a key in the override replaces the default, even when its
 * value is undefined.
 */
const doc = (over: Record<string, unknown> = {}) => ({ id: 'd-1', title: 'Plan', kind: 'plan', ...over });

describe('document kind', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    DevLog.instance.clear();
    // The mock reads the variable when it is called, so lines go to the array made for the current
    // test. It also keeps the expected messages out of the test output.
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void lines.push(String(line)));
  });

  // Matching is exact, so "Book" falls back to project. The "toString" row guards the own-property
  // check: a plain lookup would find the method that objects inherit and return it as a kind.
  it.each<[unknown, string, string[]]>([
    ['book', 'book', []],
    ['Book', 'project', ['[nuvelo.api] Unexpected document kind: Book — treating as project']],
    ['essay', 'project', ['[nuvelo.api] Unexpected document kind: essay — treating as project']],
    [null, 'project', ['[nuvelo.api] Unexpected document kind: <missing> — treating as project']],
    [undefined, 'project', ['[nuvelo.api] Unexpected document kind: <missing> — treating as project']],
    [3, 'project', ['[nuvelo.api] Unexpected document kind: 3 — treating as project']],
    ['toString', 'project', ['[nuvelo.api] Unexpected document kind: toString — treating as project']],
  ])('reads %j as %s', (value, kind, logged) => {
    expect(readDocumentKind(value)).toBe(kind);
    expect(lines).toEqual(logged);
    // An unknown kind goes to the console only. The clear before each test matters here, since
    // DevLog.instance is shared.
    expect(DevLog.instance.lines).toEqual([]);
  });
});

describe('documents-list row', () => {
  // Fractions are cut, not rounded: 2.9 gives 2. An update time of "soon" is treated like a
  // missing one and takes the clock's value.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a whole section count', { section_count: 3.0 }, { sectionCount: 3 }],
    ['a fractional section count', { section_count: 2.9 }, { sectionCount: 2 }],
    ['no section count', {}, { sectionCount: 0, description: null, createdBy: null, updatedAt: NOW }],
    ['an unreadable update time', { updated_at: 'soon' }, { updatedAt: NOW }],
  ])('reads %s', (_name, over, expected) => {
    expect(DocumentSummary.fromWire(doc(over), now)).toMatchObject(expected);
  });

  // Approval is derived from created_by by exact comparison, so "User" gives unknown just as an
  // absent creator does.
  it.each<[string | undefined, string]>([
    ['user', 'finalized'],
    ['assistant', 'finalized'],
    ['migration', 'draft'],
    ['User', 'unknown'],
    [undefined, 'unknown'],
  ])('gives created_by %j the approval %s', (createdBy, approval) => {
    expect(DocumentSummary.fromWire(doc({ created_by: createdBy })).approval).toBe(approval);
  });

  it.each<[unknown, string]>([
    [{ id: 'd-1' }, 'Unexpected /documents item shape: keys=[id]'],
    [{ id: 1, title: 'x' }, 'Unexpected /documents item shape: keys=[id, title]'],
    ['d-1', 'Unexpected /documents item shape: text'],
  ])('refuses %j', (row, detail) => {
    expect(() => DocumentSummary.fromWire(row)).toThrow(expect.objectContaining({ detail }));
  });

  // An optional field of the wrong kind fails differently from a missing required one: the
  // WireTypeError comes through as it is, not as a shape failure.
  it('fails with the type error itself on a description that is a number', () => {
    expect(() => DocumentSummary.fromWire(doc({ description: 7 }))).toThrow(WireTypeError);
  });
});

describe('document and section rows', () => {
  const section = (over: Record<string, unknown> = {}) => ({ ordinal: 1, heading: 'Soil', ...over });

  it('reads a section row with its defaults', () => {
    // The ordinal 2.5 is cut to 2, and the text "true" does not count as a truth value. The two
    // times differ: a missing updated_at takes the clock's value, while an unreadable revised_at
    // becomes null.
    expect(DocumentSectionSummary.fromWire(section({ ordinal: 2.5, has_proposed: 'true', revised_at: 'never' }), now)).toEqual(
      new DocumentSectionSummary(null, 2, 'Soil', null, NOW, null, null, null, null, false),
    );
  });

  // Unlike the list row, which throws on these bodies, the detail reader answers null.
  it.each<[string, unknown]>([
    ['not an object', 'x'],
    ['no id', { title: 'Plan' }],
    ['a title that is no text', { id: 'd-1', title: 3 }],
  ])('gives null for a body with %s', (_name, body) => {
    expect(DocumentDetail.fromWire(body)).toBeNull();
  });

  // Sections of another kind than a list read as none, and rows sent as 3, 1 stay in that order
  // because the reader does not sort.
  it.each<[string, unknown, string[]]>([
    ['sections that are no list', { a: 1 }, []],
    ['sections in the service order', [section({ ordinal: 3, heading: 'C' }), section({ ordinal: 1, heading: 'A' })], ['3 C', '1 A']],
  ])('reads %s', (_name, sections, rows) => {
    const detail = DocumentDetail.fromWire(doc({ sections, status: 'archived' }), now);
    expect(detail?.status).toBe('archived');
    expect(detail?.sections.map((s) => `${s.ordinal} ${s.heading}`)).toEqual(rows);
  });

  it.each<[string, unknown, string]>([
    ['without a heading', { ordinal: 1 }, 'Unexpected document section shape: keys=[ordinal]'],
    ['with a text ordinal', { ordinal: '1', heading: 'A' }, 'Unexpected document section shape: keys=[ordinal, heading]'],
  ])('fails the whole document on a section row %s', (_name, row, detail) => {
    // The error is caught by hand so that its class and its detail can both be checked on one
    // failure. If nothing is thrown it stays undefined and the instance check fails.
    let failure: unknown;
    try {
      DocumentDetail.fromWire(doc({ sections: [section(), row] }));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ApiException);
    // The detail names the section, not the document: the inner failure passes through the outer
    // read unchanged.
    expect(failure).toMatchObject({ detail });
  });
});

describe('section and revision readers', () => {
  const rev = (over: Record<string, unknown> = {}) => ({ revision_id: 'r-1', revision_no: 2, ...over });

  it('reads a section body, with an empty heading when none is sent', () => {
    const body = DocumentSectionBody.fromWire({ document_id: 'd-1', ordinal: 1, revision_no: 4.0, body: 'Text', revised_at: '2025-03-02T19:15:00Z' });
    expect(body).toMatchObject({ heading: '', synopsis: null, revisionNo: 4, body: 'Text', authorRole: null });
    expect(body.revisedAt?.toISOString()).toBe('2025-03-02T19:15:00.000Z');
  });

  // Each case wraps its call in a function, so the reader throws inside the expectation and not
  // while the table is being built.
  it.each<[string, () => unknown, string]>([
    ['a body without document_id', () => DocumentSectionBody.fromWire({ ordinal: 1 }), 'Unexpected document section body shape: keys=[ordinal]'],
    ['a revision row with a text number', () => SectionRevisionSummary.fromWire(rev({ revision_no: '2' })), 'Unexpected document revision row shape: keys=[revision_id, revision_no]'],
    ['a revision without its body', () => SectionRevision.fromWire(rev()), 'Unexpected document revision shape: keys=[revision_id, revision_no]'],
    ['a write result without revision_id', () => RevisionWriteResult.fromWire({ revision_no: 3 }), 'Unexpected document revision result shape: keys=[revision_no]'],
  ])('refuses %s', (_name, read, detail) => {
    expect(read).toThrow(expect.objectContaining({ detail }));
  });

  // A revision without a state counts as superseded, and its creation time has no clock fallback,
  // so an unreadable one becomes null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no state', {}, { state: 'superseded', createdAt: null, bodyChars: null }],
    ['a state', { state: 'proposed', body_chars: 12.0 }, { state: 'proposed', bodyChars: 12 }],
    ['an unreadable time', { created_at: 'later' }, { createdAt: null }],
  ])('reads a revision row with %s', (_name, over, expected) => {
    expect(SectionRevisionSummary.fromWire(rev(over))).toMatchObject(expected);
  });

  // Only the boolean true marks a revision as current. The empty body used here is valid, whereas
  // the missing body above is refused.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('reads is_current %j as %s', (isCurrent, expected) => {
    expect(SectionRevision.fromWire(rev({ body: '', is_current: isCurrent }))).toMatchObject({ isCurrent: expected, state: 'superseded', body: '' });
  });
});
