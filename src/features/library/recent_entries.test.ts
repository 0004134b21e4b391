import { describe, expect, it } from 'vitest';
import { DocumentSummary } from '../../service';
import { LibraryImage } from './library_models';
import { recentLibraryEntries } from './recent_entries';

const doc = (id: string, at: string) => DocumentSummary.fromWire({ id, title: id, kind: 'project', updated_at: at });
const pic = (id: string, at: string | null) => LibraryImage.tryParse({ attachment_id: id, bytes: 10, created_at: at })!;
const at = (day: number, hour: number) => `2025-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00Z`;
const keys = (entries: ReturnType<typeof recentLibraryEntries>) => entries.map((e) => `${e.kind}:${e.id}`);

describe('the recent strip’s entries', () => {
  it('keeps the ten newest of documents and pictures together', () => {
    const documents = [1, 2, 3, 4, 5, 6].map((n) => doc(`d${n}`, at(1 + (n % 3), n)));
    const images = Array.from({ length: 12 }, (_, i) => pic(`p${i}`, at(2, 8 + i)));
    const entries = recentLibraryEntries(documents, images);
    expect(entries).toHaveLength(10);
    const all = [...documents.map((d) => d.updatedAt), ...images.map((p) => p.createdAt!)].map((t) => t.getTime()).sort((a, b) => b - a);
    expect(entries.map((e) => e.time.getTime())).toEqual(all.slice(0, 10));
    expect(keys(entries).slice(0, 3)).toEqual(['document:d5', 'document:d2', 'image:p11']);
  });

  it.each<[string, string, string]>([
    ['a picture before a document', 'a', 'b'],
    ['a document before a picture', 'b', 'a'],
  ])('puts the smaller id first at the same time: %s', (_name, pictureId, documentId) => {
    const entries = recentLibraryEntries([doc(documentId, at(5, 9))], [pic(pictureId, at(5, 9))]);
    expect(entries.map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('leaves out pictures that do not know when they were made, and keeps a short list whole', () => {
    const entries = recentLibraryEntries([doc('d', at(1, 1))], [pic('undated', null), pic('p', at(2, 2))]);
    expect(keys(entries)).toEqual(['image:p', 'document:d']);
    expect(recentLibraryEntries([], [])).toEqual([]);
  });
});
