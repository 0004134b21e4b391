/*
 * Checks how conversation rows, conversation details and the smaller blocks inside them are read
 * from wire objects. The small blocks are lenient: input they cannot use gives null, a default or
 * a shorter list. A conversation detail is stricter, and a wrongly typed rating or an uncopyable
 * topic fails the whole read. The conversation tests share the row helper and a fixed clock, while
 * the blocks are also read on their own to pin down their limits.
 */
import { MSG_UNEXPECTED_RESPONSE } from '../../core/api/api_exception';
import { WireTypeError } from '../wire';
import { ConversationDetail } from './conversation_detail';
import { ConversationSummary } from './conversation_summary';
import { ReplyFollowUps } from './reply_follow_ups';
import { UploadedDocument } from './uploaded_document';
import { WorkingOn } from './working_on';

const NOW = new Date('2030-01-01T00:00:00Z');
const row = (over: Record<string, unknown> = {}) => ({ id: 'c-1', pinned: false, ...over });

describe('ConversationSummary', () => {
  it('reads times, and the current time for a missing or unparseable update', () => {
    // "yesterday" cannot be parsed, so updatedAt takes the injected clock, just as it does when
    // the key is missing.
    const s = ConversationSummary.fromWire(row({ updated_at: 'yesterday', archived_at: '2025-01-02T03:04:05Z' }), () => NOW);
    expect(s.updatedAt).toEqual(NOW);
    expect(s.archivedAt?.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    expect(ConversationSummary.fromWire(row(), () => NOW).updatedAt).toEqual(NOW);
  });
});

describe('ConversationDetail', () => {
  // Entries that are no objects are skipped and say nothing about the key. An
  // attachment_editable_now of null still counts as present: what matters is that the key was
  // sent, not its value.
  it.each<[string, unknown[], string, number]>([
    ['no message objects', [1, 'x', null], 'notFromDetailEndpoint', 0],
    ['one message naming attachment_editable_now as null', [{ content: 'a', attachment_editable_now: null }, 3], 'keyPresent', 1],
    ['messages without the key', [{ content: 'a' }, { content: 'b' }], 'keyAbsentFromDetail', 2],
  ])('with %s', (_name, messages, evidence, count) => {
    const detail = ConversationDetail.fromWire({ ...row(), messages });
    expect(detail.editableNowEvidence).toBe(evidence);
    expect(detail.messages).toHaveLength(count);
  });

  it('reads a message with the defaults and lenient fields of its table', () => {
    // The message has no role, content, id or time, so the defaults show. A provenance of 3 and an
    // interrupted of "yes" are of the wrong kind and are read as null and false without failing.
    const [m] = ConversationDetail.fromWire({
      ...row(),
      working_on: { document_id: 'd-1', ordinal: 2.7 },
      topic: { title: 'Rain', sources: [] },
      messages: [{ provenance: 3, interrupted: 'yes', follow_ups: { suggestions: ['Go on'] }, documents: [{ document_id: 'doc-1' }] }],
    }).messages;
    expect(m).toMatchObject({ role: 'assistant', content: '', provenance: null, interrupted: false, id: null, createdAt: null });
    expect(m!.followUps?.suggestions).toEqual(['Go on']);
    expect(m!.documents?.map((doc) => doc.id)).toEqual(['doc-1']);
  });

  it('keeps the working-on section and a frozen copy of the topic', () => {
    const topic = { title: 'Rain' };
    const detail = ConversationDetail.fromWire({ ...row(), working_on: { document_id: 'd-1', ordinal: 2.7 }, topic, messages: [] });
    expect(detail.workingOn?.equals(new WorkingOn('d-1', 2))).toBe(true);
    expect(detail.topic).toEqual(topic);
    // A separate copy means that later changes to the object passed in cannot reach the detail.
    expect(detail.topic).not.toBe(topic);
    expect(Object.isFrozen(detail.topic)).toBe(true);
  });

  it('fails the read on a rating that is a number', () => {
    // Unlike provenance, a rating of the wrong kind is not smoothed over.
    expect(() => ConversationDetail.fromWire({ ...row(), messages: [{ rating: 1 }] })).toThrow(WireTypeError);
  });

  it('fails with the unexpected response on a topic nested too deep to copy', () => {
    // Parsing text is a cheap way to get 10,000 nested objects. Copying them exhausts the stack,
    // and the resulting RangeError has to surface as the ordinary shape failure, not as itself.
    const topic = JSON.parse(`${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`) as unknown;
    expect(() => ConversationDetail.fromWire({ ...row(), topic, messages: [] })).toThrow(
      expect.objectContaining({ message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected conversation detail shape: unreadable (RangeError)' }),
    );
  });
});

describe('ReplyFollowUps', () => {
  it('keeps the first three non-blank texts of each list, trimmed', () => {
    // Blank texts and the 7 do not use up places: "a", "b" and "c" fill the three, and "d" is cut
    // off. Suggestions given as a bare text become an empty list.
    const f = ReplyFollowUps.fromWire({ questions: [' a ', '', 7, 'b', '  ', 'c', 'd'], suggestions: 'x', provenance: 'foreign' });
    expect(f).toMatchObject({ questions: ['a', 'b', 'c'], suggestions: [], foreign: true });
  });

  // With no usable text in either list the result is null, so a caller never gets an empty block
  // from these inputs.
  it.each<[string, unknown]>([
    ['only blank texts', { questions: [' '], suggestions: [''] }],
    ['no object', ['a']],
  ])('gives nothing for %s', (_name, value) => {
    expect(ReplyFollowUps.fromWire(value)).toBeNull();
  });

  // Case, outer spaces and runs of spaces are ignored, so "tell ME   more" matches "Tell me more".
  // The whole text must match: "tell me" is a mere beginning and fails, and blank text matches
  // nothing.
  it.each<[string, boolean]>([
    ['tell ME   more', true],
    ['  Why NOT? ', true],
    ['tell me', false],
    ['   ', false],
  ])('contains %j: %s', (text, expected) => {
    expect(ReplyFollowUps.fromWire({ questions: ['Why not?'], suggestions: ['Tell me more'] })!.contains(text)).toBe(expected);
  });
});

describe('WorkingOn', () => {
  // Ordinals are cut towards zero, so -1.5 gives -1 and not -2. Infinity is a number to JavaScript
  // but is refused here.
  it.each<[unknown, WorkingOn | null]>([
    [{ document_id: 'd', ordinal: -1.5 }, new WorkingOn('d', -1)],
    [{ document_id: 'd', ordinal: Infinity }, null],
    [{ document_id: 'd', ordinal: '1' }, null],
    [{ ordinal: 1 }, null],
  ])('reads %j', (value, expected) => {
    expect(WorkingOn.fromWire(value)).toEqual(expected);
  });
});

describe('UploadedDocument', () => {
  it('reads a document with its defaults, mapping other states to unknown', () => {
    // The null id gives way to document_id. Note the differing defaults: extractedChars is null
    // when not sent, storedChars is 0.
    expect(UploadedDocument.fromWire({ id: null, document_id: 'd-1', extraction_state: 'queued', byte_size: 10.9 })).toMatchObject({
      id: 'd-1',
      originalFilename: '',
      mime: '',
      byteSize: 10,
      extractionState: 'unknown',
      extractedChars: null,
      storedChars: 0,
      truncated: false,
      sentence: null,
    });
  });

  // Bad entries are dropped singly, but a list with none left gives null, the same as a value that
  // is no list.
  it.each<[unknown, string[] | null]>([
    [[{ id: 'a' }, { id: '' }, 'x', { id: 'b' }], ['a', 'b']],
    [[{ id: '' }], null],
    [{ id: 'a' }, null],
  ])('lists %j', (value, ids) => {
    // Optional chaining yields undefined for a null list, which toEqual(null) would not accept,
    // hence the final ?? null.
    expect(UploadedDocument.listFromWire(value)?.map((doc) => doc.id) ?? null).toEqual(ids);
  });
});
