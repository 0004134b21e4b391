import type { ImagePicker, ImageSource } from './image_picker';

/** Gives the pictures it is handed, in turn; null (a cancel) once they are used up. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: { source: ImageSource; maxSide: number }[] = [];
  readonly queue: (Uint8Array | null | Error)[] = [];

  async pick(source: ImageSource, maxSide: number): Promise<Uint8Array | null> {
    this.asked.push({ source, maxSide });
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
