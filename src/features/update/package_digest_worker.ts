/// <reference lib="webworker" />
// Hashes a staged package off the page's thread: it gets the file as the page read it (a snapshot,
// so the page hands over exactly the bytes hashed here), reads it as a stream and answers with the
// hex digest (or the failure's text).
import { digestOfStream } from './package_digest';
import { chunksOf } from './stream_chunks';

export interface DigestRequest {
  readonly file: Blob;
}

export type DigestAnswer = { readonly hex: string } | { readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DigestRequest>) => {
  try {
    const answer: DigestAnswer = { hex: await digestOfStream(chunksOf(event.data.file.stream())) };
    scope.postMessage(answer);
  } catch (e) {
    const answer: DigestAnswer = { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    scope.postMessage(answer);
  }
};
