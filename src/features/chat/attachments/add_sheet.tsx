import { useEffect, useState, type ReactNode } from 'react';
import { AppDialog, BrandText, loadOverlayKit, useOverlayKit, CameraIcon, ChecklistIcon, DialogButton, DocumentIcon, WandIcon, ImageIcon, type DialogSlot } from '../../../core/widgets';
import './attachments.css';
import { PromptField } from './prompt_field';

export type ComposerAddChoice = 'camera' | 'gallery' | 'generate' | 'document' | 'task';

/** Which optional entries the sheet offers. */
export interface AddSheetOffers {
  readonly documents: boolean;
  readonly generate: boolean;
  readonly task: boolean;
}

interface Entry {
  readonly choice: ComposerAddChoice;
  readonly key: string;
  readonly icon: (color: string) => ReactNode;
  readonly title: string;
  readonly subtitle: string | null;
  readonly offered: (offers: AddSheetOffers) => boolean;
}

export const ADD_SHEET_ENTRIES: readonly Entry[] = Object.freeze([
  { choice: 'camera', key: 'image-source-camera', icon: (c) => <CameraIcon color={c} />, title: 'Take photo', subtitle: null, offered: () => true },
  { choice: 'gallery', key: 'image-source-gallery', icon: (c) => <ImageIcon color={c} />, title: 'Choose from gallery', subtitle: null, offered: () => true },
  { choice: 'generate', key: 'image-source-generate', icon: (c) => <WandIcon color={c} />, title: 'Generate an image', subtitle: null, offered: (o) => o.generate },
  {
    choice: 'document',
    key: 'attach-document',
    icon: (c) => <DocumentIcon color={c} />,
    title: 'Attach a document',
    subtitle: '.txt, .md, .csv, .pdf, .docx, .xlsx',
    offered: (o) => o.documents,
  },
  {
    choice: 'task',
    key: 'composer-add-task',
    icon: (c) => <ChecklistIcon color={c} />,
    title: 'New task',
    subtitle: 'Nuvelo works on it in the background and comes back.',
    offered: (o) => o.task,
  },
] satisfies Entry[]);

function AddSheet({ offers, onDone }: { offers: AddSheetOffers; onDone: (choice: ComposerAddChoice | null) => void }) {
  const kit = useOverlayKit();
  useEffect(() => {
    if (kit === null) loadOverlayKit().catch(() => onDone(null));
  }, [kit, onDone]);
  if (kit === null) return null;
  const { Dialog } = kit;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDone(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content className="chat-sheet" data-testid="composer-add-sheet" aria-describedby={undefined}>
          <Dialog.Title className="visually-hidden">Add to your message</Dialog.Title>
          <div className="add-sheet-list">
            {ADD_SHEET_ENTRIES.filter((e) => e.offered(offers)).map((e) => (
              <button key={e.key} type="button" className="app-list-row add-sheet-entry" data-testid={e.key} onClick={() => onDone(e.choice)}>
                {e.icon('var(--brand)')}
                <span>
                  <BrandText text={e.title} />
                  {e.subtitle !== null && <BrandText text={e.subtitle} className="add-sheet-subtitle" />}
                </span>
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The composer's add sheet; the chosen entry, or null when it is dismissed. */
export function showComposerAddSheet(slot: DialogSlot, offers: AddSheetOffers): Promise<ComposerAddChoice | null> {
  return slot.show<ComposerAddChoice | null>((close) => <AddSheet offers={offers} onDone={close} />, null);
}

export interface GenerationRequest {
  readonly high: boolean;
  /** As typed. */
  readonly prompt: string;
}

export const MSG_HIGH_NOTE = 'High: richer detail, with its own smaller daily allowance.';
export const MSG_STANDARD_NOTE = 'Generated images count against your daily allowance.';

function GenerateImageDialog({ onDone }: { onDone: (request: GenerationRequest | null) => void }) {
  const [prompt, setPrompt] = useState('');
  const [high, setHigh] = useState(false);
  const generate = () => onDone({ high, prompt });
  const segment = (value: boolean, label: string) => (
    <button type="button" role="radio" aria-checked={high === value} className="app-segment quality-segment" data-testid={value ? 'gen-quality-high' : 'gen-quality-standard'} onClick={() => setHigh(value)}>
      {label}
    </button>
  );
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title="Generate an image"
      testId="generate-image-dialog"
      describedByContent={false}
      actions={
        <>
          <DialogButton variant="neutral" data-testid="generate-image-cancel" onClick={() => onDone(null)}>
            Cancel
          </DialogButton>
          <DialogButton variant="confirm" data-testid="generate-image-confirm" onClick={generate}>
            Generate
          </DialogButton>
        </>
      }
    >
      <PromptField value={prompt} onChange={setPrompt} hint="Describe the image you want" onSubmit={generate} testId="generate-image-prompt" />
      <div className="app-segments quality-segments" role="radiogroup" aria-label="Quality" data-testid="gen-quality">
        {segment(false, 'Standard')}
        {segment(true, 'High')}
      </div>
      <p className="prompt-dialog-note">{high ? MSG_HIGH_NOTE : MSG_STANDARD_NOTE}</p>
    </AppDialog>
  );
}

/** The picture prompt with its quality; null when cancelled. The page ignores a blank prompt. */
export function showGenerateImageDialog(slot: DialogSlot): Promise<GenerationRequest | null> {
  return slot.show<GenerationRequest | null>((close) => <GenerateImageDialog onDone={close} />, null);
}
