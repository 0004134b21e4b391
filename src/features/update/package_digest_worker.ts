/// <reference lib="webworker" />
// Hashes a staged package off the page's thread: it gets the file's name in the origin-private file
// system, reads the file as a stream and answers with the hex digest (or the failure's text).
import { digestOfStream } from './package_digest';
import { chunksOf } from './stream_chunks';

export interface DigestRequest {
  readonly name: string;
}

export type DigestAnswer = { readonly hex: string } | { readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DigestRequest>) => {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(event.data.name)).getFile();
    const answer: DigestAnswer = { hex: await digestOfStream(chunksOf(file.stream())) };
    scope.postMessage(answer);
  } catch (e) {
    const answer: DigestAnswer = { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    scope.postMessage(answer);
  }
};
