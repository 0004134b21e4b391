import type { SceneModel } from './scene_model';

/** The living pane's outermost element carries this test id, which is also how the backdrop finds it. */
export const LIVING_CHAT_PANE_KEY = 'living-chat-pane';

/**
 * Joins the living pane to the backdrop behind the chat body: the pane's scene model, its element
 * and its geometry. One per chat page; it outlives the panes built into it and re-announces every
 * notification of the model attached now, so the sky repaints with the figure.
 */
export class LivingSkyLink {
  readonly paneKey = LIVING_CHAT_PANE_KEY;
  private _paneElement: HTMLElement | null = null;
  private _headerHeight = 0;
  private _crystalSize = 0;
  private _model: SceneModel | null = null;
  private offModel: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get model(): SceneModel | null {
    return this._model;
  }

  /** The pane's outermost element while one is laid out. */
  get paneElement(): HTMLElement | null {
    return this._paneElement;
  }

  get headerHeight(): number {
    return this._headerHeight;
  }

  get crystalSize(): number {
    return this._crystalSize;
  }

  setPaneElement(element: HTMLElement | null): void {
    this._paneElement = element;
  }

  /** Only the element set now is let go. */
  releasePaneElement(element: HTMLElement | null): void {
    if (this._paneElement === element) this._paneElement = null;
  }

  /** Written by the pane at every layout, without a notification: the painters read it at their next paint. */
  setGeometry(headerHeight: number, crystalSize: number): void {
    this._headerHeight = headerHeight;
    this._crystalSize = crystalSize;
  }

  attach(model: SceneModel): void {
    if (model === this._model) return;
    this.offModel?.();
    this._model = model;
    this.offModel = model.subscribe(() => this.announce());
  }

  /** Only the model attached now is let go. */
  detach(model: SceneModel): void {
    if (model !== this._model) return;
    this.offModel?.();
    this.offModel = null;
    this._model = null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.offModel?.();
    this.offModel = null;
    this._model = null;
    this._paneElement = null;
    this.listeners.clear();
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
