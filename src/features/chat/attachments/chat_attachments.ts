import { documentMimeOf, DOCUMENT_EXTENSIONS, refuseDocument } from '../../../core/files/document_checks';
import { filePickerProvider, imagePickerProvider, MSG_FILE_NOT_READ, MSG_IMAGE_NOT_OPENED, type ImageSource } from '../../../core/platform';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { Navigator } from '../../../core/navigation';
import type { Scope } from '../../../core/state';
import { showAppSnackBar, type DialogSlot, type MessengerTarget } from '../../../core/widgets';
import { isKidsSessionProvider } from '../../kids';
import { chatControllerProvider } from '../chat_controller';
import { documentsAdvertisedProvider } from '../chat_providers';
import { businessModeProvider } from '../chat_seams';
import { PickedDocument } from '../chat_state';
import type { AddSheetOffers, ComposerAddChoice } from './add_sheet';

// The sheet and the picture dialog load once the chat page is painted (or on the first tap that
// needs them), not with it.
let sheets: Promise<typeof import('./add_sheet')> | null = null;
const loadSheets = () => (sheets ??= import('./add_sheet').catch((error: unknown) => {
  sheets = null;
  throw error;
}));

/** Fetches the sheet's code once the chat page is painted, so the first tap opens it at once. */
export function preloadAddSheet(): void {
  void loadSheets().catch(() => undefined);
}

export const MSG_ONLY_THESE_DOCUMENTS = 'Only .txt, .md, .csv, .pdf, .docx and .xlsx files can be uploaded.';
export const MSG_DOCUMENT_TOO_LARGE = 'That file is larger than the 20 MB limit.';
/** The picker scales larger pictures down to this many pixels a side. */
export const MAX_PHOTO_SIDE = 2048;
export const NEW_TASK_LOCATION = '/business/tasks/new';

/** What the add flow needs of the chat page it works for. */
export interface AttachmentPage {
  readonly scope: Scope;
  dialogs(): DialogSlot;
  mounted(): boolean;
  /** A snack bar, while the page is shown. */
  say(text: string): void;
  hasStagedImage(): boolean;
  stageImage(bytes: Uint8Array): void;
  stageDocument(document: PickedDocument): void;
  followFromHere(): void;
  push(location: string): void;
}

/**
 * The composer's add button: the sheet, the picture and document pickers with their checks, and the
 * picture prompt. One pick at a time: while a picker is open neither a second pick nor the sheet
 * starts. It works for the page attached last; after an await it reads the page again, and once the
 * page is detached it changes nothing.
 */
export class ChatAttachmentFlow {
  private _picking = false;
  private page: AttachmentPage | null;

  constructor(page: AttachmentPage | null = null) {
    this.page = page;
  }

  attach(page: AttachmentPage): void {
    this.page = page;
  }

  detach(): void {
    this.page = null;
  }

  get picking(): boolean {
    return this._picking;
  }

  /** The attached page while it is shown. */
  private get shown(): AttachmentPage | null {
    return this.page?.mounted() ? this.page : null;
  }

  /** The sheet's entries as they stand now. */
  offers(): AddSheetOffers {
    const page = this.shown;
    if (!page) return { documents: false, generate: false, task: false };
    const { scope } = page;
    const probe = scope.read(documentsAdvertisedProvider);
    const chat = scope.read(chatControllerProvider);
    return {
      // Still unknown, or the probe failed: offered.
      documents: probe.status !== 'data' || probe.value !== false,
      generate: !page.hasStagedImage() && !scope.read(isKidsSessionProvider),
      task: scope.read(businessModeProvider) && !chat.ghost,
    };
  }

  async openAddSheet(): Promise<void> {
    const slot = this.shown?.dialogs();
    if (this._picking || !slot) return;
    const choice = await (await loadSheets()).showComposerAddSheet(slot, this.offers());
    if (choice !== null && this.shown) await this.act(choice);
  }

  act(choice: ComposerAddChoice): Promise<void> {
    switch (choice) {
      case 'camera':
      case 'gallery':
        return this.pickImage(choice);
      case 'generate':
        return this.promptForGeneration();
      case 'document':
        return this.pickDocument();
      case 'task':
        this.shown?.push(NEW_TASK_LOCATION);
        return Promise.resolve();
    }
  }

  async pickImage(source: ImageSource): Promise<void> {
    const page = this.shown;
    if (this._picking || !page) return;
    this._picking = true;
    try {
      const bytes = await page.scope.read(imagePickerProvider).pick(source, MAX_PHOTO_SIDE);
      if (bytes) this.shown?.stageImage(bytes);
    } catch {
      this.shown?.say(MSG_IMAGE_NOT_OPENED);
    } finally {
      this._picking = false;
    }
  }

  async pickDocument(): Promise<void> {
    const page = this.shown;
    if (this._picking || !page) return;
    this._picking = true;
    try {
      const picked = await page.scope.read(filePickerProvider).pick(DOCUMENT_EXTENSIONS);
      if (!picked) return;
      const refusal = refuseDocument(picked.bytes, picked.name);
      if (refusal !== null) {
        this.shown?.say(refusal === 'tooLarge' ? MSG_DOCUMENT_TOO_LARGE : MSG_ONLY_THESE_DOCUMENTS);
        return;
      }
      this.shown?.stageDocument(new PickedDocument(picked.bytes, picked.name, documentMimeOf(picked.name)));
    } catch {
      this.shown?.say(MSG_FILE_NOT_READ);
    } finally {
      this._picking = false;
    }
  }

  async promptForGeneration(): Promise<void> {
    const slot = this.shown?.dialogs();
    if (!slot) return;
    const request = await (await loadSheets()).showGenerateImageDialog(slot);
    const page = this.shown;
    if (request === null || request.prompt.trim() === '' || !page) return;
    page.followFromHere();
    await page.scope.read(chatControllerProvider.notifier).generateImage(request.prompt, { highQuality: request.high });
  }
}

export interface AttachmentFlowDeps {
  readonly scope: Scope;
  readonly dialogs: DialogSlot;
  readonly navigator: Navigator;
  readonly snack: MessengerTarget;
  readonly stagedImage: Uint8Array | null;
  readonly setStagedImage: (bytes: Uint8Array) => void;
  readonly setStagedDocument: (document: PickedDocument) => void;
  readonly followFromHere: () => void;
}

/** The chat page's add flow, living as long as the page and attached to its latest render. */
export function useAttachmentFlow(deps: AttachmentFlowDeps): ChatAttachmentFlow {
  const [flow] = useState(() => new ChatAttachmentFlow());
  useLayoutEffect(() => {
    const { scope, dialogs, navigator, snack, stagedImage, setStagedImage, setStagedDocument, followFromHere } = deps;
    flow.attach({
      scope,
      dialogs: () => dialogs,
      mounted: () => true,
      say: (text) => showAppSnackBar(snack, text),
      hasStagedImage: () => stagedImage !== null,
      stageImage: setStagedImage,
      stageDocument: setStagedDocument,
      followFromHere,
      push: (location) => void navigator.push(location),
    });
  });
  useEffect(() => () => flow.detach(), [flow]);
  return flow;
}
