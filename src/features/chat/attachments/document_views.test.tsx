/*
 * Pins the exact wording shown for documents: sizes, grouped numbers, type labels, the line on how
 * much was read, and the progress a screen reader hears. The text helpers run through tables of
 * input and expected string; then the card and the upload row are rendered and searched for the
 * same kinds of string, so a changed separator or rounding rule shows up as a failed comparison
 * here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { thousands } from '../../../core/format/numbers';
import { UploadedDocument, type DocumentExtractionState } from '../../../service';
import { DocumentUploadProgress } from '../chat_state';
import { ChatDocumentCard, DocumentUploadRow, documentReadLine, documentTypeLabel, formatBytes } from './document_views';

/**
 * The byte size is fixed at 2048, which is why the cards below read 2.0 KB. Overrides go through
 * ??, so null falls back to the default while an empty string or 0 is kept.
 */
const doc = (over: Partial<{ name: string; mime: string; state: DocumentExtractionState; extracted: number | null; stored: number; truncated: boolean; sentence: string | null }> = {}) =>
  new UploadedDocument('d1', over.name ?? 'notes.txt', over.mime ?? 'text/plain', 2048, over.state ?? 'extracted', over.extracted ?? null, over.stored ?? 0, over.truncated ?? false, over.sentence ?? null);

describe('document texts', () => {
  // 1023 and 1024 sit on either side of the first unit change. 1536 / 1024 gives 1.5, while 10 240
  // / 1024 reaches 10 and loses its decimal.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10_240, '10 KB'],
    [15_360, '15 KB'],
    [1_048_576, '1.0 MB'],
    [20_971_520, '20 MB'],
  ])('formatBytes(%d) is %s', (n, label) => {
    expect(formatBytes(n)).toBe(label);
  });

  it.each([
    [999, '999'],
    [1000, '1,000'],
    [1_234_567, '1,234,567'],
    [-1000, '-1,000'],
  ])('thousands(%d) is %s', (n, label) => {
    expect(thousands(n)).toBe(label);
  });

  it.each([
    ['Report.pdf', 'application/pdf', 'PDF'],
    ['README', 'text/markdown', 'MARKDOWN'],
    ['', 'octet', 'OCTET'],
  ])('the type label of %s (%s) is %s', (name, mime, label) => {
    expect(documentTypeLabel(name, mime)).toBe(label);
  });

  // An extracted document ignores the service's sentence; in the other states a non-empty sentence
  // wins. The pending row's empty sentence falls through to the fixed text.
  it.each<[string, UploadedDocument, string | null]>([
    ['read whole', doc({ stored: 10 }), 'Read in full'],
    ['cut, extracted count unknown', doc({ truncated: true, stored: 20_000 }), 'Read the first 20,000 characters'],
    ['cut, both counts', doc({ truncated: true, stored: 1200, extracted: 4800 }), 'Read 1,200 of 4,800 characters'],
    ['extracted, the service’s sentence aside', doc({ sentence: 'ignored' }), 'Read in full'],
    ['unsupported with a sentence', doc({ state: 'unsupported', sentence: 'Not this kind.' }), 'Not this kind.'],
    ['unsupported', doc({ state: 'unsupported' }), 'No readable text in this file yet.'],
    ['failed', doc({ state: 'failed' }), 'This file could not be read.'],
    ['pending', doc({ state: 'pending', sentence: '' }), 'Reading…'],
    ['unknown', doc({ state: 'unknown' }), null],
  ])('the read line when %s', (_what, d, line) => {
    expect(documentReadLine(d)).toBe(line);
  });
});

describe('document views', () => {
  it('the card shows the name, or "Document" without one, its type, size and read line', () => {
    const { rerender } = render(<ChatDocumentCard document={doc({ name: 'plan.md', mime: 'text/markdown', truncated: true, stored: 1200, extracted: 4800 })} />);
    expect(screen.getByTestId('document-card-d1')).toHaveTextContent('plan.mdMD · 2.0 KBRead 1,200 of 4,800 characters');
    rerender(<ChatDocumentCard document={doc({ name: '', mime: 'application/pdf', state: 'unknown' })} />);
    // Anchored at both ends, so a read line after the size would fail.
    expect(screen.getByTestId('document-card-d1')).toHaveTextContent(/^DocumentPDF · 2\.0 KB$/);
  });

  it('the upload row runs without a value until the first report, then shows it', () => {
    const { rerender } = render(<DocumentUploadRow progress={new DocumentUploadProgress('notes.txt')} />);
    expect(screen.getByText('Uploading notes.txt…')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Uploading notes.txt' });
    expect(bar).not.toHaveAttribute('aria-valuetext');
    rerender(<DocumentUploadRow progress={new DocumentUploadProgress('notes.txt', 0.426)} />);
    // 0.426 × 100 is 42.6, rounded to 43.
    expect(bar).toHaveAttribute('aria-valuetext', '43');
  });
});
