import { useState, type FormEvent } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useScope, type Scope } from '../../core/state';
import { AppDialog, DialogButton, useMounted, type DialogSlot } from '../../core/widgets';
import { collectionsProvider } from './collections_state';
import type { LibraryCategory } from './library_models';
import './library.css';

export const MSG_NAME_FIRST = 'A collection needs a name.';
export const MSG_NAME_TAKEN = 'You already have a collection with that name.';
/** The longest name the field takes. */
export const MAX_COLLECTION_NAME = 64;

interface NameDialogProps {
  title: string;
  confirm: string;
  initial: string;
  /** Given the trimmed name; read when the member submits. */
  submit: (scope: Scope, name: string) => Promise<LibraryCategory>;
  onDone: (made: LibraryCategory | null) => void;
}

/** Names a collection; stays open with the problem when the service refuses. */
function NameDialog({ title, confirm, initial, submit, onDone }: NameDialogProps) {
  const scope = useScope();
  const mounted = useMounted();
  const [name, setName] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const onSubmit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setProblem(MSG_NAME_FIRST);
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      const made = await submit(scope, trimmed);
      if (mounted.current) onDone(made);
    } catch (err) {
      if (!mounted.current) return;
      // A reply this app cannot read says nothing the member could act on: the dialog stays open for another try.
      setBusy(false);
      if (err instanceof ApiException) setProblem(err.status === 409 ? MSG_NAME_TAKEN : err.message);
    }
  };

  const formId = 'collection-name-form';
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title={title}
      testId="collection-name-dialog"
      describedByContent={false}
      actions={
        <>
          <button type="button" className="btn-text" disabled={busy} onClick={() => onDone(null)}>
            Cancel
          </button>
          <DialogButton variant="confirm" type="submit" form={formId} disabled={busy} data-testid="collection-name-confirm">
            {confirm}
          </DialogButton>
        </>
      }
    >
      <form id={formId} className="lib-name-field" onSubmit={(e) => void onSubmit(e)} noValidate>
        <input
          aria-label="Name"
          placeholder="Name"
          data-testid="collection-name"
          autoFocus
          autoCapitalize="sentences"
          maxLength={MAX_COLLECTION_NAME}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <span className="lib-name-count" aria-hidden="true">
          {name.length}/{MAX_COLLECTION_NAME}
        </span>
        {problem && (
          <p className="lib-name-problem" role="alert" data-testid="collection-name-problem">
            {problem}
          </p>
        )}
      </form>
    </AppDialog>
  );
}

/** A new collection, or null when the member closed the dialog without one. */
export function showNewCollectionDialog(host: { readonly slot: DialogSlot }): Promise<LibraryCategory | null> {
  return host.slot.show<LibraryCategory | null>(
    (close) => (
      <NameDialog
        title="New collection"
        confirm="Create"
        initial=""
        submit={(scope, name) => scope.read(collectionsProvider.notifier).create(name)}
        onDone={close}
      />
    ),
    null,
  );
}

/** The collection as the service renamed it, or null. */
export function showRenameCollectionDialog(host: { readonly slot: DialogSlot }, collection: LibraryCategory): Promise<LibraryCategory | null> {
  return host.slot.show<LibraryCategory | null>(
    (close) => (
      <NameDialog
        title="Rename collection"
        confirm="Rename"
        initial={collection.name}
        submit={(scope, name) => scope.read(collectionsProvider.notifier).rename(collection, name)}
        onDone={close}
      />
    ),
    null,
  );
}
