/*
 * Lets the grown-up create, edit and remove child profiles, set the leave code and options, and
 * hand the device over. The screen watches the list of children and draws a group of rows for
 * each; the rows call back into actions that run one at a time through a shared guard. Actions
 * that change profiles write through the repository and then invalidate the provider, so what is
 * shown comes from a fresh load and not from a local edit. Entering kids mode is the delicate
 * path: the child's token is fetched first, then the page navigates away, and only after it has
 * gone are the sessions swapped.
 */
import { Switch } from 'radix-ui';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import { useNavigator } from '../../core/navigation';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { useScope, useWatch } from '../../core/state';
import {
  AppDialog,
  AppProgress,
  BrandText,
  ChildIcon,
  CakeIcon,
  DialogButton,
  ErrorIcon,
  ForumIcon,
  BrainIcon,
  KeyIcon,
  LogInIcon,
  PencilIcon,
  PersonAddIcon,
  RefreshIcon,
  TrashIcon,
  askYesOrNo,
  showAppSnackBar,
  useDialogSlot,
  useMounted,
  useSnackBarContext,
} from '../../core/widgets';
import { ChildPage, Line, Loading } from './child_page';
import { KIDS_OPTIONS, type ChildProfile, type KidsOption } from './children_models';
import { childrenRepositoryProvider } from './children_repository';
import { childrenProvider, kidsOptionsProvider } from './children_state';
import { KidsRefused, kidsControllerOf } from './kids_controller';
import { showSetLeaveCodeSheet } from './leave_code_sheets';

/**
 * Shown when writing an option gets a 404 or 405, which is taken to mean that the service doesn't
 * know this route.
 */
export const MSG_NEWER_SERVER = 'This needs a newer server.';
export const MSG_LOAD_FAILED = 'Couldn’t load this right now.';
/**
 * The limits are repeated in the text here, in MSG_AGE_EDIT and in both dialogs' hints; parseAge
 * enforces them, so they have to change together.
 */
export const MSG_AGE_CREATE = 'A whole number from 5 to 17, or leave it empty.';
export const MSG_AGE_EDIT = 'A whole number from 5 to 17, or empty to clear.';

const INTRO =
  'A child’s profile is kept apart from yours: its own conversations and memory, no email, no account of its own. Nuvelo answers a child as a child — and says so when something is for grown-ups.';
const BLURB =
  'Kids mode is a protected Nuvelo for a child — PG at every age: simpler answers, children’s news, no grown-up content. A code lets the grown-up leave. The grown-up sees the child’s conversations, memory and trash here.';

/**
 * Keyed by KidsOption through Record, so a new option doesn't compile until it has a title and
 * subtitle here.
 */
const OPTION_ROWS: Record<KidsOption, { title: string; subtitle: string }> = {
  images: { title: 'Pictures', subtitle: 'Nuvelo may make pictures for the child. Off by default.' },
  videos: { title: 'Videos', subtitle: 'Video cards in news stories. Off by default.' },
  homework: { title: 'Homework mode', subtitle: 'One step at a time, not the answer, even in Explore.' },
};

export const MSG_CREATE_FAILED = 'Couldn’t create the profile. Check your connection and try again.';

/** The service's own words when they are a sentence for the member, else the failure's message. */
export function kidsRefusalMessage(error: ApiException): string {
  return memberDetail(error) ?? error.message;
}

/** A typed age: empty is none, a whole number from 5 to 17 is kept, anything else is refused (undefined). */
export function parseAge(text: string): number | null | undefined {
  // Three outcomes to keep apart: "" gives null (no age), " 7 " gives 7, and "18" or "7.5" gives
  // undefined. Callers must compare with undefined, since a plain falsy check would refuse an
  // empty age too.
  const t = text.trim();
  if (t === '') return null;
  // Digits are checked first because Number alone is too generous: it would read "1e1" as 10 and
  // "0x10" as 16, both inside the range.
  if (!/^[0-9]+$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 5 && n <= 17 ? n : undefined;
}

/**
 * Carries the first name along to the review pages. It is encoded so that a name with "&" or "#"
 * doesn't end the parameter early.
 */
const childQuery = (child: ChildProfile) => `?name=${encodeURIComponent(child.firstName)}`;

/**
 * One line of the page, drawn as a button when it has an onClick and as a plain block otherwise;
 * disabled therefore matters only for a row that can be pressed.
 */
function Row({ icon, title, subtitle, testId, onClick, disabled, trailing, warm }: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  testId: string;
  onClick?: () => void;
  disabled?: boolean;
  trailing?: ReactNode;
  warm?: boolean;
}) {
  const body = (
    <>
      <span className={warm ? 'kids-row-icon kids-row-icon-warm' : 'kids-row-icon'}>{icon}</span>
      <span className="kids-row-text">
        <span className="kids-row-title">{title}</span>
        {subtitle && <span className="kids-row-subtitle">{subtitle}</span>}
      </span>
      {trailing}
    </>
  );
  if (!onClick) {
    return (
      <div className="app-list-row kids-row" data-testid={testId}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="app-list-row kids-row" data-testid={testId} disabled={disabled} onClick={onClick}>
      {body}
    </button>
  );
}

/**
 * Asks the child's first name and age and sends them; stays open with what was typed until the
 * service has accepted the profile. Closes with true once created; false when cancelled or blank.
 */
function FirstNameDialog({ create, onDone }: { create: (name: string, age: number | null) => Promise<void>; onDone: (created: boolean) => void }) {
  const [name, setName] = useState('');
  const [age, setAge] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Blocks a second submit at once. The sending state reaches the button only with the next
  // render, and pressing Enter twice could get in before that and create two profiles.
  const sendingNow = useRef(false);
  const mounted = useMounted();
  // The Create button sits in the dialog's actions, outside the form element; this id ties the two
  // together through the form attribute and also prefixes the field ids.
  const formId = useId();
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (sendingNow.current) return;
    // Age is checked before the name, so a blank name with age 99 shows the age error and keeps
    // the dialog open, while a blank name with an acceptable age closes it without sending.
    const parsed = parseAge(age);
    if (parsed === undefined) return setError(MSG_AGE_CREATE);
    if (name.trim() === '') return onDone(false);
    sendingNow.current = true;
    setSending(true);
    setRefusal(null);
    try {
      await create(name, parsed);
      // The dialog can be cancelled while the request runs. The profile may still be created then,
      // but onDone has already been called with false and must not be called again.
      if (mounted.current) onDone(true);
    } catch (failure) {
      // An ApiException brings a message fit to show. Anything else is logged, and the member gets
      // the general sentence instead.
      if (!(failure instanceof ApiException)) console.error('Creating a child profile failed', failure);
      if (mounted.current) setRefusal(failure instanceof ApiException ? kidsRefusalMessage(failure) : MSG_CREATE_FAILED);
    } finally {
      // Released on success and failure alike, outside the mounted check; without this a refused
      // attempt could not be sent again.
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(false)}
      title="The child’s first name"
      testId="kids-create-dialog"
      describedByContent={false}
      actions={
        <>
          <button type="button" className="btn-text" onClick={() => onDone(false)}>
            Cancel
          </button>
          <DialogButton variant="confirm" type="submit" form={formId} disabled={sending} data-testid="kids-create-confirm">
            Create
          </DialogButton>
        </>
      }
    >
      <form id={formId} onSubmit={(e) => void submit(e)} noValidate className="kids-form">
        <label className="kids-code-label" htmlFor={`${formId}-name`}>
          First name
        </label>
        <input id={`${formId}-name`} data-testid="kids-create-name" autoFocus autoCapitalize="words" value={name} onChange={(e) => setName(e.target.value)} />
        <label className="kids-code-label" htmlFor={`${formId}-age`}>
          Age (optional)
        </label>
        <input
          id={`${formId}-age`}
          data-testid="kids-create-age"
          inputMode="numeric"
          value={age}
          aria-describedby={`${formId}-age-hint`}
          onChange={(e) => {
            setAge(e.target.value);
            // Typing removes the age error, but a refusal by the service stays visible until the
            // next submit.
            setError(null);
          }}
        />
        <span id={`${formId}-age-hint`} className="kids-hint">
          How old is the child? 5 to 17
        </span>
        {error && (
          <p className="kids-code-error" role="alert" data-testid="kids-create-error">
            {error}
          </p>
        )}
        {refusal && (
          <p className="kids-code-error" role="alert" data-testid="kids-create-refused">
            <BrandText text={refusal} />
          </p>
        )}
      </form>
    </AppDialog>
  );
}

/**
 * Edits an age and reports the outcome through onDone: null means cancelled, while an object means
 * save. Clearing is spelled out as { age: null, clear: true }, so that an emptied field can't be
 * mistaken for a cancel. Nothing is sent from here; the caller does that after the dialog has
 * closed.
 */
function AgeDialog({ age, onDone }: { age: number | null; onDone: (result: { age: number | null; clear: boolean } | null) => void }) {
  // Read once when the dialog mounts, so a reload of the list while it is open doesn't overwrite
  // what is being typed.
  const [text, setText] = useState(age === null ? '' : String(age));
  const [error, setError] = useState<string | null>(null);
  const formId = useId();
  const save = (e: FormEvent) => {
    e.preventDefault();
    const parsed = parseAge(text);
    if (parsed === undefined) return setError(MSG_AGE_EDIT);
    onDone(parsed === null ? { age: null, clear: true } : { age: parsed, clear: false });
  };
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title="The child’s age"
      testId="kids-age-dialog"
      describedByContent={false}
      actions={
        <>
          <button type="button" className="btn-text" onClick={() => onDone(null)}>
            Cancel
          </button>
          <DialogButton variant="confirm" type="submit" form={formId} data-testid="kids-age-save">
            Save
          </DialogButton>
        </>
      }
    >
      <form id={formId} onSubmit={save} noValidate className="kids-form">
        <label className="kids-code-label" htmlFor={`${formId}-age`}>
          Age
        </label>
        <input
          id={`${formId}-age`}
          data-testid="kids-age-field"
          inputMode="numeric"
          autoFocus
          value={text}
          aria-describedby={`${formId}-hint`}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
        />
        <span id={`${formId}-hint`} className="kids-hint">
          5 to 17; empty clears it
        </span>
        {error && (
          <p className="kids-code-error" role="alert">
            {error}
          </p>
        )}
      </form>
    </AppDialog>
  );
}

/**
 * Shows the switches for the kids options and writes a change as soon as one is flipped. It takes
 * no child: setOption gets just the option and its value, and each child's group on the page shows
 * the same provider.
 */
function OptionsSection() {
  const scope = useScope();
  const options = useWatch(kidsOptionsProvider);
  const snack = useSnackBarContext();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  // Serves two cases: alone when nothing could be loaded, and below the switches when a reload
  // failed but an earlier value is still there. Pressing it invalidates the provider, which loads
  // again.
  const errorRow = (
    <button type="button" className="app-list-row kids-row" data-testid="kids-options-error" onClick={() => scope.invalidate(kidsOptionsProvider)}>
      <span className="kids-row-icon">
        <ErrorIcon />
      </span>
      <span className="kids-row-title">{MSG_LOAD_FAILED}</span>
      <RefreshIcon aria-label="Refresh" />
    </button>
  );
  // Asks for a value first and an error second, so a failed reload keeps the last known switches
  // on screen. The hooks all stand above this early return, as React requires.
  if (!options.hasValue) {
    if (options.hasError) return errorRow;
    return (
      <div className="kids-options-loading" data-testid="kids-options-loading">
        <AppProgress label="Loading" />
      </div>
    );
  }
  // False during a reload and after a failed one. The switches are then visible but locked, so a
  // change isn't based on a value that may be out of date.
  const settled = options.status === 'data' && !options.isLoading && !options.hasError;

  const write = async (option: KidsOption, value: boolean) => {
    // One write at a time across all the options, checked on the ref because busy disables the
    // switches only after a render.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await scope.read(childrenRepositoryProvider).setOption(option, value);
      // Reached only when the write succeeded. The switch follows the loaded value, so after a
      // failure it simply stays where it was.
      scope.invalidate(kidsOptionsProvider);
    } catch (e) {
      // Unexpected errors go on to the catch in onCheckedChange, which logs them; the finally
      // block below still releases the lock first.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showAppSnackBar(snack, e.status === 404 || e.status === 405 ? MSG_NEWER_SERVER : kidsRefusalMessage(e));
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      {KIDS_OPTIONS.map((option) => {
        const row = OPTION_ROWS[option];
        // The visible title is in a separate element from the switch, so aria-labelledby needs
        // this id to give the switch its name.
        const labelId = `kids-option-${option}-label`;
        return (
          <div key={option} className="app-list-row kids-row">
            <span className="kids-row-icon kids-row-icon-blank" aria-hidden="true" />
            <span className="kids-row-text">
              <span className="kids-row-title" id={labelId}>
                {row.title}
              </span>
              <span className="kids-row-subtitle">{row.subtitle}</span>
            </span>
            <Switch.Root
              className="app-switch"
              checked={options.value!.of(option)}
              disabled={!settled || busy}
              aria-labelledby={labelId}
              data-testid={`kids-option-${option}`}
              onCheckedChange={(next) => void write(option, next).catch((e: unknown) => console.error('Kids option write failed', e))}
            >
              <Switch.Thumb className="app-switch-thumb" />
            </Switch.Root>
          </div>
        );
      })}
      {options.hasError && errorRow}
    </>
  );
}

/** Waits until the page's own unmount has been seen, or the end of the frame when it is already gone. */
function pageGone(gone: Promise<void>): Promise<void> {
  // Whichever comes first wins: the unmount or one second, so a page that stays mounted delays
  // entering but can't block it. If gone has already settled, the timer plays no part. The extra
  // frame comes after either outcome.
  return Promise.race([gone, new Promise<void>((resolve) => setTimeout(resolve, 1000))]).then(
    () => new Promise<void>((resolve) => afterNextFrame(resolve)),
  );
}

/** The grown-up's page for kids mode: the child profile, entering kids mode, the options, the review pages. */
export function KidsModeScreen() {
  const scope = useScope();
  const navigator = useNavigator();
  const children = useWatch(childrenProvider);
  const snack = useSnackBarContext();
  const slot = useDialogSlot();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  // Settles when the page has left, so entering swaps the token only once the page is gone.
  const [gone] = useState(() => {
    // A promise's executor runs at once, so resolve already holds the real function when the
    // object is returned.
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });
  // The state value gone keeps its identity across renders, so this cleanup doesn't run on an
  // ordinary re-render and the promise settles when the page unmounts.
  useEffect(() => () => gone.resolve(), [gone]);

  // Runs one action at a time and turns its failure into a message. The action's promise includes
  // any dialog it waits for, so the page counts as busy for as long as that dialog is open. A
  // second tap meanwhile is dropped, not queued. The ref does the blocking and the state disables
  // the rows.
  const guard = (action: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    action()
      .catch((e: unknown) => {
        if (!mounted.current) return;
        // A refusal from the controller already holds the text to show, whereas a service error
        // first goes through kidsRefusalMessage.
        if (e instanceof KidsRefused) return showAppSnackBar(snack, e.message);
        if (e instanceof ApiException) return showAppSnackBar(snack, kidsRefusalMessage(e));
        console.error('A kids mode action failed', e);
      })
      .finally(() => {
        busyNow.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  const create = () =>
    guard(async () => {
      // Handed to the dialog instead of being run after it, so a refusal is thrown back into the
      // dialog, which stays open with the typed name and age.
      const create = async (name: string, age: number | null) => {
        await scope.read(childrenRepositoryProvider).create(name, age);
        // Also when the dialog was closed meanwhile: the profile exists now.
        scope.invalidate(childrenProvider);
      };
      await slot.show<boolean>((close) => <FirstNameDialog create={create} onDone={close} />, false);
    });

  const editAge = (child: ChildProfile) =>
    guard(async () => {
      const result = await slot.show<{ age: number | null; clear: boolean } | null>((close) => <AgeDialog age={child.age} onDone={close} />, null);
      // Null is a cancelled dialog. An emptied age arrives as an object with clear set, so it
      // passes this check and is sent.
      if (!result) return;
      await scope.read(childrenRepositoryProvider).edit(child.id, result.age, result.clear);
      scope.invalidate(childrenProvider);
    });

  const remove = (child: ChildProfile) =>
    guard(async () => {
      const yes = await askYesOrNo(slot, {
        title: `Remove ${child.firstName}’s profile?`,
        body: 'Everything Nuvelo remembers for this child is erased. This can’t be undone.',
        confirm: 'Remove',
        variant: 'destructive',
        testId: 'kids-remove-dialog',
        confirmTestId: 'kids-remove-confirm',
      });
      // Nothing has been sent up to here; the deletion below can't be undone, so it hangs on this
      // answer.
      if (!yes) return;
      const repo = scope.read(childrenRepositoryProvider);
      await repo.delete(child.id);
      // Asks the service again instead of counting the watched list, which still contains the
      // removed child at this point.
      const left = await repo.list();
      // The leave code belongs to the device and not to one child: with two profiles, removing one
      // keeps it, and removing the second forgets it. Awaited before the list is invalidated, so
      // the child leaves the screen after the code has been dealt with.
      if (left.children.length === 0) await kidsControllerOf(scope).forgetDeviceKidsState();
      scope.invalidate(childrenProvider);
    });

  const changeCode = () =>
    guard(async () => {
      const set = await showSetLeaveCodeSheet({ slot, scope });
      // The sheet reports whether a code was really set, so closing it without one shows no
      // confirmation.
      if (set && mounted.current) showAppSnackBar(snack, 'Leave code set.');
    });

  // The order matters: make sure a leave code exists, fetch the child's token, leave the page,
  // then swap the sessions. Until completeEnter runs, nothing of the child's session is stored, so
  // stopping at any earlier return leaves the grown-up signed in.
  const enter = (child: ChildProfile) =>
    guard(async () => {
      const kids = kidsControllerOf(scope);
      if (!(await kids.hasLeaveCode())) {
        // The page may have closed during the storage read, and a sheet shouldn't be opened for a
        // page that is gone.
        if (!mounted.current) return;
        if (!(await showSetLeaveCodeSheet({ slot, scope }))) return;
      }
      // Checks the code once more by itself and throws KidsRefused without one. The entry it
      // returns is held only in memory.
      const entry = await kids.beginEnter(child);
      // If the grown-up left the page while the request ran, the entry is dropped; carrying on
      // would pull them into the chat as the child.
      if (!mounted.current) return;
      // Navigation comes before the swap, so this page is no longer watching the grown-up's data
      // when the token under it changes.
      navigator.go('/chat');
      await pageGone(gone.promise);
      // Runs with the page normally unmounted, so there is deliberately no mounted check before
      // it. This step seals the grown-up's token and starts the child's session.
      await kids.completeEnter(entry);
    });

  let body: ReactNode;
  // Tests for a value before an error, so the list stays in view during a reload and after a
  // failed one; the error line appears only when nothing was ever loaded.
  if (!children.hasValue) {
    body = children.hasError ? <Line text={children.error instanceof ApiException ? kidsRefusalMessage(children.error) : MSG_LOAD_FAILED} /> : <Loading />;
  } else {
    // The create tile depends on this list being empty, so once a profile exists the page offers
    // no way to add a second.
    const list = children.value!.children;
    body = (
      <>
        <p className="kids-intro">{INTRO}</p>
        {list.length === 0 && (
          <Row icon={<PersonAddIcon />} title="Create a child profile" subtitle="A first name is all it needs." testId="kids-create" disabled={busy} onClick={create} />
        )}
        {list.map((child) => (
          <ChildGroup key={child.id} child={child} busy={busy} actions={{ editAge, enter, changeCode, remove }} open={(to) => void navigator.push(to)} />
        ))}
        <p className="kids-blurb" data-testid="kids-blurb">
          {BLURB}
        </p>
      </>
    );
  }

  // The dialog slot is drawn beside body and not inside it, so an open dialog survives when body
  // changes between loading, error and list.
  return (
    <ChildPage title="Kids mode" up="/settings" testId="kids-mode-screen">
      {body}
      {slot.element}
    </ChildPage>
  );
}

/**
 * All of these return void: the screen wraps each in guard, so a row neither awaits the work nor
 * handles its errors.
 */
interface GroupActions {
  editAge: (child: ChildProfile) => void;
  enter: (child: ChildProfile) => void;
  changeCode: () => void;
  remove: (child: ChildProfile) => void;
}

/**
 * Draws the rows for one child. Rows that start an action are held back while the page is busy;
 * the age row does this by ignoring the tap instead of being disabled. The conversations, memory
 * and trash rows stay usable throughout, because they merely open another page.
 */
function ChildGroup({ child, busy, actions, open }: { child: ChildProfile; busy: boolean; actions: GroupActions; open: (to: string) => void }) {
  const name = child.firstName;
  const q = childQuery(child);
  // The id is encoded as a single path segment, so an id such as "a/b" becomes "a%2Fb" and can't
  // add a level to the route.
  const base = `/settings/kids/${encodeURIComponent(child.id)}`;
  // A section needs a name for screen readers, so an empty first name falls back to a general
  // label.
  return (
    <section className="kids-child" aria-label={name || 'Child profile'}>
      <Row icon={<ChildIcon />} title={name} subtitle="Child profile" testId={`kids-child-${child.id}`} />
      <Row
        icon={<CakeIcon />}
        title={`Age · ${child.age ?? 'not set'}`}
        subtitle="How Nuvelo explains things — the words, the examples, the length."
        testId={`kids-child-age-${child.id}`}
        onClick={() => !busy && actions.editAge(child)}
        trailing={<PencilIcon size={18} className="kids-row-trailing" />}
      />
      <Row icon={<LogInIcon />} title="Enter kids mode" subtitle="Hands the phone to the child. Leaving asks the code." testId="kids-enter" disabled={busy} onClick={() => actions.enter(child)} />
      <OptionsSection />
      <Row icon={<ForumIcon />} title={`${name}’s conversations`} testId={`kids-conversations-${child.id}`} onClick={() => open(`${base}/conversations${q}`)} />
      <Row icon={<BrainIcon />} title={`What Nuvelo remembers for ${name}`} testId={`kids-memory-${child.id}`} onClick={() => open(`${base}/memory${q}`)} />
      <Row icon={<TrashIcon />} title={`${name}’s trash`} testId={`kids-trash-${child.id}`} onClick={() => open(`${base}/trash${q}`)} />
      <Row icon={<KeyIcon />} title="Change the leave code" testId="kids-set-code" disabled={busy} onClick={actions.changeCode} />
      <Row icon={<TrashIcon />} warm title={`Remove ${name}’s profile`} testId="kids-remove" disabled={busy} onClick={() => actions.remove(child)} />
    </section>
  );
}
