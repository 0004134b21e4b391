// @vitest-environment node
import { type HttpAdapter, HttpClient, HttpError } from '../core/api/http';
import { ApiException, MSG_UNEXPECTED_RESPONSE } from '../core/api/api_exception';
import { buildDio, reachabilityInterceptor } from '../core/api/http_client';
import { ReachabilityRecorder } from '../core/api/reachability';
import { TokenHolder } from '../core/api/token_holder';
import { StreamSideValues } from './event_stream';
import { readCompanionSettings } from './account_settings';
import { MSG_DOCUMENT_NOT_ACCEPTED, MSG_IMAGE_NOT_ACCEPTED, MSG_IMAGE_NOT_CREATED } from './media';
import { parseMessageControls, parsePinResponse, parseSuppressResponse } from './message_controls';
import { AccountIdentity, UserSettings } from './models/account';
import { readMemoryStatus, readSearchStatus, readVisionStatus } from './models/chat_status';
import { CitationSet, SearchCitation } from './models/citation_set';
import { ConversationDetail, ConversationMessage } from './models/conversation_detail';
import { ConversationSummary } from './models/conversation_summary';
import { DocumentDetail, DocumentSectionSummary, DocumentSummary, readDocumentKind } from './models/documents';
import { DraftOffer, DraftOfferAcceptance } from './models/draft_offer';
import { FirstMeetingResult } from './models/first_meeting_result';
import { highlightTexts, LivingProfile, MonthlyInsights } from './models/insights';
import { KidsPicture } from './models/kids_picture';
import { CorrectionResult, LifeArea, Memory, MemoryList, RatingResult, readMemoryCategory } from './models/memory';
import { NewsItem, readNewsCategory } from './models/news_item';
import { ReplyFollowUps } from './models/reply_follow_ups';
import { DocumentSectionBody, RevisionWriteResult, SectionRevision, SectionRevisionSummary } from './models/sections';
import { UploadedDocument } from './models/uploaded_document';
import { WorkingOn } from './models/working_on';
import { FuzzBodies, HOSTILE, POISON, failsOnlyAsDocumented } from '../test/reader_fuzz_harness';
import { isJsonObject, WireTypeError, type JsonObject } from './wire';
import { YimRepository } from './yim_repository';

/*
 * Every reader of service replies, fed random and hostile bodies (src/test/reader_fuzz_harness.ts):
 * it may return anything, but it may fail only as documented, with the unexpected response or, for
 * a present field of another JSON kind, a WireTypeError.
 */

const SEED = 0x5eed_2026;
/**
 * Asked of the harness once for each reader and once for each operation, so the run time grows
 * with both tables as well as with this number.
 */
const CASES_PER_READER = 160;

/**
 * Shared by the time fields below, so that a mutation elsewhere in a body still leaves times that
 * parse.
 */
const TIME = '2025-01-02T03:04:05Z';
/**
 * Stands apart from VALID because its kids_picture is used twice: inside `messages` and again at
 * the top level as yim_kids_picture. Its `documents` entry is an uploaded file with extraction
 * fields, unlike the top-level `documents`, whose entries carry a title and a kind.
 */
const message = {
  id: 'm-1',
  role: 'assistant',
  content: 'Hello',
  created_at: TIME,
  kids_picture: { image_url: 'https://img.test/a.png', title: 'Owl', credit: 'Ann', id: 'k-1', source_url: 'https://img.test' },
  documents: [{ id: 'u-1', original_filename: 'a.txt', mime: 'text/plain', byte_size: 3, extraction_state: 'extracted', extracted_chars: 3, stored_chars: 3, truncated: false, sentence: 's' }],
  follow_ups: { questions: ['Why?'], suggestions: ['Go on'], provenance: 'foreign' },
  attachment_prompt: 'p',
  attachment_editable_now: true,
  attachment_id: 'a-1',
  citation_set_id: 'cs-1',
  draft_offer_id: 'o-1',
  interrupted: false,
  provenance: 'chat',
  rating: 'up',
};
const citation = { position: 1, url: 'https://a.test/x', domain: 'a.test', title: 'A', snippet: 's', image: 'https://a.test/i.png', kind: 'video', video_id: 'abcdefghijk' };
/**
 * The one entry of `sections`. The top level of VALID repeats several of these keys, such as
 * heading, ordinal and revision_no, for the readers that take a section's fields from the body
 * itself.
 */
const section = { id: 's-1', ordinal: 1, heading: 'H', synopsis: 's', updated_at: TIME, revision_no: 2, author_role: 'user', body_chars: 9, revised_at: TIME, has_proposed: true };

/**
 * One body that every reader takes as valid (readers ignore keys that are not theirs), so that
 * mutations of it reach the fields deep inside and not only the first shape test.
 */
const VALID: JsonObject = {
  id: 'x-1',
  pinned: true,
  title: 'Title',
  title_is_custom: true,
  unread: true,
  updated_at: TIME,
  trashed_at: null,
  archived_at: null,
  snippet: 'snip',
  conversations: [{ id: 'c-1', pinned: false, updated_at: TIME }],
  messages: [message],
  topic: { title: 'Rain', sources: [{ url: 'https://news.test' }] },
  working_on: { document_id: 'd-1', ordinal: 2 },
  kind: 'book',
  description: 'about',
  created_by: 'user',
  section_count: 1,
  status: 'active',
  documents: [{ id: 'd-1', title: 'Doc', kind: 'plan', updated_at: TIME }],
  sections: [section],
  document_id: 'd-1',
  ordinal: 1,
  heading: 'H',
  synopsis: 's',
  revision_id: 'r-1',
  revision_no: 3,
  revisions: [{ revision_id: 'r-1', revision_no: 1, state: 'current', created_at: TIME, body_chars: 4 }],
  body: 'text',
  author_role: 'user',
  revised_at: TIME,
  state: 'current',
  is_current: true,
  created_at: TIME,
  body_chars: 4,
  conversation_id: 'c-1',
  created: true,
  memories: [{ id: 'f-1', content: 'likes tea', category: 'episodic', confidence: 0.9, created_at: TIME, business: false, rating: 'up', life_area: 'food', life_area_secondary: 'home' }],
  life_areas: [{ key: 'food', label: 'Food', count: 1, browsable: true }],
  can_delete: true,
  business_count: 1,
  workspace: 'personal',
  workspace_counts: { personal: 1, business: 0 },
  fact_id: 'f-1',
  facts_inserted: 1,
  recognized_as_correction: true,
  target_retired: false,
  rating: 'up',
  target_kind: 'fact',
  month: '2025-01',
  new_facts_count: 2,
  highlights: ['a', { text: 'b' }],
  version: 1,
  profile: { summary: 's', interests: ['tea'] },
  active_fact_count: 3,
  news: [{ id: 'n-1', title: 'News', conversation_id: 'c-1', category: 'research', citations: [citation], created_at: TIME }],
  category: 'research',
  summary: 'sum',
  image: 'https://img.test/n.png',
  source_url: 'https://news.test/a',
  citations: [citation],
  queries: ['rain'],
  remind_at: TIME,
  reminder_due: true,
  user_id: 'u-1',
  email: 'a@b.test',
  profile_mode: 'adult',
  display_name: 'Ann',
  memory_enabled: true,
  emoji_enabled: true,
  memory_capped_today: false,
  ghost_supported: true,
  companion: true,
  own_questions_enabled: true,
  a12_enabled: true,
  news_enabled: true,
  url: 'https://billing.test/session',
  deleted: true,
  trashed: true,
  declined: true,
  attachment_id: 'a-1',
  original_filename: 'a.txt',
  mime: 'text/plain',
  byte_size: 3,
  extraction_state: 'pending',
  message_id: 'm-1',
  suppressed: true,
  truncated: false,
  message: { id: 'm-0', content: 'Hi', provenance: 'first_meeting' },
  outcome: 'created',
  section_ordinal: 1,
  phase: 'stream',
  choices: [{ delta: { content: 'a' } }],
  yim_message_id: 'm-1',
  yim_follow_ups: { questions: ['q'] },
  yim_kids_picture: message.kids_picture,
  yim_citation_set_id: 'cs',
};

/**
 * Built once and shared by the tests of both tables; the seed and the number of cases are given
 * with each request for bodies.
 */
const FUZZ = new FuzzBodies(VALID);

/**
 * For readers whose callers have already checked for an object, as NewsItem does before it calls
 * SearchCitation.fromWire. A body of null becomes {}, so the reader is not blamed for input that
 * its callers hold back.
 */
const asObject = (body: unknown) => (isJsonObject(body) ? body : {});
/**
 * CitationSet.fromWire is handed an array under `citations`, so another kind is replaced by an
 * empty one: { citations: 5, queries: ['rain'] } becomes { citations: [], queries: ['rain'] }. The
 * entries of a real array and all other keys stay as hostile as they came. The spread makes a new
 * object, so the body itself is not changed.
 */
const withCitations = (body: unknown) => ({ ...asObject(body), citations: Array.isArray(asObject(body).citations) ? asObject(body).citations : [] }) as JsonObject & { citations: unknown[] };
/**
 * The status readers take a header's value, which is text or nothing. A number or an object
 * therefore becomes null, the same as an absent header.
 */
const asText = (body: unknown) => (typeof body === 'string' ? body : null);

/** The model readers, each as its callers use it. */
const READERS: [string, (body: unknown) => unknown][] = [
  ['AccountIdentity', (b) => AccountIdentity.fromWire(b)],
  ['UserSettings', (b) => UserSettings.fromWire(b)],
  ['readCompanionSettings', (b) => readCompanionSettings(b)],
  ['SearchCitation', (b) => SearchCitation.fromWire(asObject(b))],
  ['CitationSet', (b) => CitationSet.fromWire(withCitations(b))],
  ['ConversationMessage', (b) => ConversationMessage.fromWire(asObject(b))],
  ['ConversationDetail', (b) => ConversationDetail.fromWire(b)],
  ['ConversationSummary', (b) => ConversationSummary.fromWire(b)],
  ['DocumentSectionSummary', (b) => DocumentSectionSummary.fromWire(b)],
  ['DocumentSummary', (b) => DocumentSummary.fromWire(b)],
  ['DocumentDetail', (b) => DocumentDetail.fromWire(b)],
  ['readDocumentKind', (b) => readDocumentKind(b)],
  ['DraftOffer', (b) => DraftOffer.fromWire({ ...asObject(b), title: 't' })],
  ['DraftOfferAcceptance', (b) => DraftOfferAcceptance.fromWire({ ...asObject(b), document_id: 'd', section_ordinal: 1 })],
  ['FirstMeetingResult', (b) => FirstMeetingResult.fromWire(b)],
  ['MonthlyInsights', (b) => MonthlyInsights.fromWire(b)],
  ['highlightTexts', (b) => highlightTexts(b)],
  ['LivingProfile', (b) => LivingProfile.fromWire(b)],
  ['KidsPicture', (b) => KidsPicture.fromWire(b)],
  ['Memory', (b) => Memory.fromWire(b)],
  ['readMemoryCategory', (b) => readMemoryCategory(b)],
  ['LifeArea', (b) => LifeArea.fromWire(b)],
  ['MemoryList', (b) => MemoryList.fromWire(b).narrowedTo('business')],
  ['CorrectionResult', (b) => CorrectionResult.fromWire(b)],
  ['RatingResult', (b) => RatingResult.fromWire(b)],
  ['NewsItem', (b) => NewsItem.fromWire(b).sources],
  ['readNewsCategory', (b) => readNewsCategory(b)],
  ['ReplyFollowUps', (b) => ReplyFollowUps.fromWire(b)],
  ['DocumentSectionBody', (b) => DocumentSectionBody.fromWire(b)],
  ['SectionRevisionSummary', (b) => SectionRevisionSummary.fromWire(b)],
  ['SectionRevision', (b) => SectionRevision.fromWire(b)],
  ['RevisionWriteResult', (b) => RevisionWriteResult.fromWire(b)],
  ['UploadedDocument', (b) => UploadedDocument.fromWire(b)],
  ['UploadedDocument list', (b) => UploadedDocument.listFromWire(b)],
  ['WorkingOn', (b) => WorkingOn.fromWire(b)],
  ['parseMessageControls', (b) => parseMessageControls(b)],
  ['parsePinResponse', (b) => parsePinResponse(b)],
  ['parseSuppressResponse', (b) => parseSuppressResponse(b)],
  ['YimRepository.summary', (b) => YimRepository.summary(b)],
  ['YimRepository.detail', (b) => YimRepository.detail(b)],
  ['YimRepository.memory', (b) => YimRepository.memory(b)],
  ['stream frame side values', (b) => new StreamSideValues().take(asObject(b))],
  ['X-Memory-Status', (b) => readMemoryStatus(asText(b))],
  ['X-Search-Status', (b) => readSearchStatus(asText(b))],
  ['X-Vision-Status', (b) => readVisionStatus(asText(b))],
];

/** Every operation that reads a JSON body, over a client whose every answer is 200 with `body`. */
const OPERATIONS: [string, (repo: YimRepository) => Promise<unknown>][] = [
  ['listConversations', (r) => r.listConversations(false)],
  ['getConversation', (r) => r.getConversation('c-1')],
  ['updateConversation', (r) => r.updateConversation('c-1', { title: 't' })],
  ['trashConversation', (r) => r.trashConversation('c-1')],
  ['deleteConversation', (r) => r.deleteConversation('c-1')],
  ['restoreConversation', (r) => r.restoreConversation('c-1')],
  ['messageControls', (r) => r.messageControls('m-1')],
  ['pinMessage', (r) => r.pinMessage('m-1')],
  ['suppressMessage', (r) => r.suppressMessage('m-1')],
  ['getCitationSet', (r) => r.getCitationSet('cs-1')],
  ['getDraftOffer', (r) => r.getDraftOffer('o-1')],
  ['acceptDraftOffer', (r) => r.acceptDraftOffer('o-1')],
  ['declineDraftOffer', (r) => r.declineDraftOffer('o-1')],
  ['generateImage', (r) => r.generateImage('owl', null, 'k-1')],
  ['uploadImage', (r) => r.uploadImage(new Uint8Array([1]), 'image/png')],
  ['uploadDocument', (r) => r.uploadDocument(new Uint8Array([1]), 'text/plain', 'a.txt')],
  ['openFirstMeeting', (r) => r.openFirstMeeting(false, false)],
  ['listDocuments', (r) => r.listDocuments()],
  ['getDocument', (r) => r.getDocument('d-1')],
  ['createDocument', (r) => r.createDocument('t', 'project')],
  ['renameDocument', (r) => r.renameDocument('d-1', 't', '')],
  ['archiveDocument', (r) => r.archiveDocument('d-1')],
  ['addSection', (r) => r.addSection('d-1', 'h')],
  ['getSectionBody', (r) => r.getSectionBody('d-1', 1, null)],
  ['writeSectionBody', (r) => r.writeSectionBody('d-1', 1, 'b')],
  ['patchSection', (r) => r.patchSection('d-1', 1, null, { heading: 'h' })],
  ['listSectionRevisions', (r) => r.listSectionRevisions('d-1', 1, null)],
  ['getRevision', (r) => r.getRevision('d-1', 1, 'r-1', null)],
  ['restoreRevision', (r) => r.restoreRevision('d-1', 1, 'r-1', null)],
  ['applyProposedRevision', (r) => r.applyProposedRevision('d-1', 1, 's-1')],
  ['bindChapterConversation', (r) => r.bindChapterConversation('d-1', 1, null)],
  ['listMemories', (r) => r.listMemories('personal')],
  ['correctMemory', (r) => r.correctMemory('f-1', 'no')],
  ['rateMemory', (r) => r.rateMemory('f-1', 'up')],
  ['rateResponse', (r) => r.rateResponse('m-1', 'down')],
  ['getInsights', (r) => r.getInsights()],
  ['getProfile', (r) => r.getProfile()],
  ['getAccountIdentity', (r) => r.getAccountIdentity()],
  ['getSettings', (r) => r.getSettings()],
  ['getCompanionSettings', (r) => r.getCompanionSettings()],
  ['setOwnQuestionsEnabled', (r) => r.setOwnQuestionsEnabled(true)],
  ['getA12Setting', (r) => r.getA12Setting()],
  ['getNewsSettings', (r) => r.getNewsSettings()],
  ['setNewsSettings', (r) => r.setNewsSettings(false)],
  ['listNews', (r) => r.listNews()],
  ['deleteNewsItem', (r) => r.deleteNewsItem('n-1')],
  ['createBillingPortalSession', (r) => r.createBillingPortalSession()],
  ['stopChatTurn', (r) => r.stopChatTurn('t-1')],
];

/** The operations' own texts for a body they cannot use. */
const OPERATION_MESSAGES = new Set([MSG_UNEXPECTED_RESPONSE, MSG_IMAGE_NOT_CREATED, MSG_IMAGE_NOT_ACCEPTED, MSG_DOCUMENT_NOT_ACCEPTED]);

/**
 * A plain client without the app's interceptors, made anew for each body. The status is 200
 * whatever the body, so a failure comes from reading the answer and not from a refusal.
 */
function answering(body: unknown): YimRepository {
  // The adapter takes the place of the network and hands the body over as a value, not as JSON
  // text.
  const adapter: HttpAdapter = async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config });
  return new YimRepository(new HttpClient({ adapter }), null);
}

/** The app's HTTP client, its interceptors included, refusing every request with `status` and the body given last. */
function refusing(status: number): { answer: (body: unknown) => YimRepository } {
  // Read by the adapter when a request is made, not when the client is built. The repository is
  // shared by all bodies of a test, so a run has to finish its requests before `answer` is called
  // again; otherwise the earlier run would be refused with the later body.
  let body: unknown;
  // The token holder and the reachability recorder are fresh, so nothing recorded here reaches
  // another test. The adapter set next answers in place of the network, so nothing is sent to the
  // base URL.
  const dio = buildDio(new TokenHolder(), undefined, reachabilityInterceptor(new ReachabilityRecorder()), undefined, { baseURL: 'https://api.test' });
  // Replaces the transport alone and leaves the client that buildDio made, interceptors included,
  // around it. Passing a bare client, as `answering` does, would skip that part of the failure
  // path.
  dio.defaults.adapter = async (config) => {
    // Throwing, instead of returning a response with this status, makes the call fail at the
    // transport. The body travels as the error's response data, where the failure mappings can
    // look for it. The error code is the same for a 404 as for a 503, so the status is what tells
    // them apart.
    throw new HttpError(`Request failed with status code ${status}`, HttpError.ERR_BAD_RESPONSE, config, { data: body, status, statusText: '', headers: {}, config });
  };
  const repo = new YimRepository(dio, null);
  return {
    answer: (next) => {
      // Set before the repository is handed out, so that the first request of the run already
      // meets this body.
      body = next;
      return repo;
    },
  };
}

/** The refusals an operation may meet, one per operation. */
const REFUSALS = [400, 403, 404, 409, 413, 422, 429, 500, 503];

/** A refusal's body as the failure mappings read it, hostile at each place they look. */
const REFUSAL_BODIES: readonly unknown[] = [
  ...HOSTILE,
  ...POISON.flatMap((p) => [{ detail: p }, { detail: { code: p, message: p, reason: p, limit_bytes: p } }, { detail: 'x', code: p, message: p }]),
];

/** Why a failure is not one of the documented ones, or null when it is. */
function undocumented(e: unknown, messages: ReadonlySet<string>): string | null {
  // Accepted whatever its message says, since that text depends on the field that had the wrong
  // kind.
  if (e instanceof WireTypeError) return null;
  // The constructor is compared because instanceof alone would also accept subclasses, and a body
  // that cannot be read has to end in the plain exception. The message must be one of the given
  // texts and the detail must be text that is not empty, so the right message without a detail
  // still counts as undocumented.
  if (e instanceof ApiException && e.constructor === ApiException && messages.has(e.message) && typeof e.detail === 'string' && e.detail !== '') return null;
  // The returned text is the reason shown for the failure. It is cut to 200 characters because a
  // message may quote a large body, and a thrown value that is not an Error is turned into text as
  // it is.
  return e instanceof Error ? `${e.name}: ${e.message.slice(0, 200)}` : String(e);
}

/** Runs `read` on every body of the seed; the first failure that is not documented fails the test. */
function failsAsDocumentedFor(seed: number, read: (body: unknown) => unknown, messages: ReadonlySet<string>): Promise<void> {
  // The label carries the seed, so a failing batch can be asked for again with the same number.
  return failsOnlyAsDocumented(`seed ${seed}`, FUZZ.bodies(seed, CASES_PER_READER), read, (e) => undocumented(e, messages));
}

// The three tables of tests differ in what they accept. Readers may fail with the unexpected
// response or a WireTypeError, operations answered with 200 may also use the media texts, and
// refused operations must end in an ApiException with a message.
describe('readers under random and hostile bodies', () => {
  beforeEach(() => {
    // Unknown words are logged; the lines are not what this test looks at.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterAll(() => {
    // Looks at the shared prototype itself, because a reader that assigned a body's __proto__ keys
    // onto an object could leave `polluted` visible on every plain object. Such a change outlasts
    // the test that caused it, so one look after all of them is enough, though it does not tell
    // which reader was at work.
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The seed follows the position in the table: the first reader gets SEED, and NewsItem, at index
  // 25, gets SEED + 25. A row put in the middle shifts the seeds of those after it and so gives
  // them other bodies; a row added at the end leaves the rest as they were.
  it.each(READERS.map(([name, read], i) => [name, read, SEED + i] as const))('%s fails only as documented', async (_name, read, seed) => {
    // The media texts are left out here, so a model reader that failed with one of them would be
    // reported.
    await failsAsDocumentedFor(seed, read, new Set([MSG_UNEXPECTED_RESPONSE]));
  });

  // The offset keeps these seeds apart from the readers' as long as that table has no more than
  // 1000 rows, so an operation does not repeat a batch that a reader was given.
  it.each(OPERATIONS.map(([name, run], i) => [name, run, SEED + 1000 + i] as const))('%s fails only as documented', async (_name, run, seed) => {
    // Each body gets its own repository, so nothing one run leaves in a client can affect the
    // next. The accepted texts are one set for all operations and are not matched to the operation
    // that ran.
    await failsAsDocumentedFor(seed, (body) => run(answering(body)), OPERATION_MESSAGES);
  });

  // The statuses are dealt out in turn by position: listConversations gets 400, getConversation
  // 403, and getCitationSet, at index 9, starts again with 400. Adding an operation in the middle
  // changes the status of those after it. Name and status come first in the row because the title
  // fills its placeholders in that order.
  it.each(OPERATIONS.map(([name, run], i) => [name, REFUSALS[i % REFUSALS.length]!, run] as const))('%s refused with %i fails as the client’s failure whatever the body', async (name, status, run) => {
    // One client serves the whole test; between runs just the body changes, while the status stays
    // fixed.
    const { answer } = refusing(status);
    // Takes the fixed list of refusal bodies, so the label names the status instead of a seed. The
    // check is looser than `undocumented` in one way, as subclasses and any message that is not
    // empty pass, and stricter in another: a WireTypeError has no exemption of its own, so an odd
    // refusal body must not replace the refusal with a reading error.
    await failsOnlyAsDocumented(`${name} refused with ${status}`, REFUSAL_BODIES, (body) => run(answer(body)), (e) =>
      e instanceof ApiException && e.message !== '' ? null : e instanceof Error ? `${e.name}: ${e.message.slice(0, 200)}` : String(e),
    );
  });
});
