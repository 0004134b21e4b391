import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { Scope } from '../../core/state';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { AppDialog, DialogButton, EyeIcon, EyeOffIcon, useMounted, type DialogSlot } from '../../core/widgets';
import { KidsRefused, kidsControllerOf, type KidsController, type LeaveKey } from './kids_controller';
import { LeaveCode, MSG_CODES_DIFFER, MSG_CODE_FORMAT, leaveLockedWait } from './leave_code';
import './children.css';

const MAX_LOCK_SECONDS = 3600;

export interface LeaveCodeFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  error?: string | null;
  enabled?: boolean;
  autoFocus?: boolean;
  /** Enter sends the form only when the field has a submit action. */
  submits?: boolean;
  testId: string;
}

/** A field for the leave code: digits only, at most six, shown as dots until revealed. */
export function LeaveCodeField({ value, onChange, label, error, enabled = true, autoFocus = false, submits = true, testId }: LeaveCodeFieldProps) {
  const [shown, setShown] = useState(false);
  const id = useId();
  return (
    <div className="kids-code-field">
      <label htmlFor={id} className="kids-code-label">
        {label}
      </label>
      <div className="kids-code-row">
        <input
          id={id}
          data-testid={testId}
          type={shown ? 'text' : 'password'}
          inputMode="numeric"
          autoComplete="off"
          autoFocus={autoFocus}
          disabled={!enabled}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          enterKeyHint={submits ? 'done' : 'next'}
          onKeyDown={(e) => {
            if (!submits && e.key === 'Enter') e.preventDefault();
          }}
          onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
        />
        <button
          type="button"
          className="app-icon-button"
          data-testid={`${testId}-reveal`}
          aria-label={shown ? 'Hide code' : 'Show code'}
          title={shown ? 'Hide code' : 'Show code'}
          onClick={() => setShown((s) => !s)}
        >
          {shown ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
        </button>
      </div>
      {error && (
        <p id={`${id}-error`} className="kids-code-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The leave code as typed and checked: the field's text, the refusal or the lock's countdown, and
 * `submit`, which hands the right code's key to `onRight`. Shared by the leave dialog and the locked page.
 */
export function useLeaveCodeEntry(kids: KidsController, onRight: (key: LeaveKey) => void | Promise<void>) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useMounted();
  const locked = secondsLeft >= 1;

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const countDown = (seconds: number) => {
    if (timer.current) clearInterval(timer.current);
    let left = Math.min(Math.max(Math.floor(seconds), 1), MAX_LOCK_SECONDS);
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left <= 0 && timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  };

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy || locked) return;
    setBusy(true);
    setError(null);
    try {
      const key = await kids.checkLeaveCode(code.trim());
      if (mounted.current) await onRight(key);
    } catch (failure) {
      if (!(failure instanceof KidsRefused)) throw failure;
      if (!mounted.current) return;
      setError(failure.message);
      if (failure.retryAfterSeconds !== null) countDown(failure.retryAfterSeconds);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const fieldProps = {
    value: code,
    onChange: setCode,
    enabled: !locked,
    error: locked ? leaveLockedWait(secondsLeft) : error,
  };
  return { submit: (e?: FormEvent) => void submit(e).catch(reportFailure), fieldProps, canSubmit: !locked && !busy };
}

/** Asks the leave code; closes with the right code's key, or null. */
function LeaveCodeDialog({ kids, onDone }: { kids: KidsController; onDone: (key: LeaveKey | null) => void }) {
  const formId = useId();
  const entry = useLeaveCodeEntry(kids, onDone);

  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title="Leave kids mode"
      testId="kids-leave-dialog"
      describedByContent={false}
      actions={
        <>
          <button type="button" className="btn-text" onClick={() => onDone(null)}>
            Cancel
          </button>
          <DialogButton variant="confirm" type="submit" form={formId} disabled={!entry.canSubmit} data-testid="kids-leave-confirm">
            Leave
          </DialogButton>
        </>
      }
    >
      <form id={formId} onSubmit={entry.submit} noValidate>
        <p className="kids-dialog-text">Enter the leave code a grown-up set.</p>
        <LeaveCodeField testId="kids-leave-code" label="Leave code" autoFocus {...entry.fieldProps} />
      </form>
    </AppDialog>
  );
}

function SetLeaveCodeDialog({ kids, onDone }: { kids: KidsController; onDone: (ok: boolean) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const formId = useId();

  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    const a = first.trim();
    const b = second.trim();
    if (!LeaveCode.isWellFormed(a)) return setError(MSG_CODE_FORMAT);
    if (a !== b) return setError(MSG_CODES_DIFFER);
    await kids.setLeaveCode(a);
    if (mounted.current) onDone(true);
  };

  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(false)}
      title="Set the leave code"
      testId="kids-set-code-dialog"
      describedByContent={false}
      actions={
        <>
          <button type="button" className="btn-text" onClick={() => onDone(false)}>
            Cancel
          </button>
          <DialogButton variant="confirm" type="submit" form={formId} data-testid="kids-set-code-save">
            Set
          </DialogButton>
        </>
      }
    >
      <form id={formId} onSubmit={(e) => void save(e).catch(reportFailure)} noValidate>
        <p className="kids-dialog-text">4 to 6 digits. Leaving kids mode asks for it; keep it from the child.</p>
        <LeaveCodeField testId="kids-set-code-first" label="Code" value={first} onChange={setFirst} autoFocus submits={false} />
        <LeaveCodeField testId="kids-set-code-second" label="Again" value={second} onChange={setSecond} error={error} />
      </form>
    </AppDialog>
  );
}

function reportFailure(e: unknown): void {
  console.error('The leave code could not be read or kept', e);
}

/** Where the leave code's dialogs show and what they act on. */
export interface LeaveSheetHost {
  readonly slot: Pick<DialogSlot, 'show'>;
  readonly scope: Scope;
  /** Goes to a location, replacing the current one; absent where there is no router. */
  readonly go?: (location: string) => void;
}

const endOfFrame = () => new Promise<void>((resolve) => afterNextFrame(resolve));

/**
 * Asks the leave code and, when it is right, leaves kids mode and goes to the chat. True once kids
 * mode was left; false when the dialog was closed otherwise. A failed leave passes on, with the
 * session as it was before the attempt.
 */
export async function showLeaveCodeSheet(host: LeaveSheetHost): Promise<boolean> {
  const kids = kidsControllerOf(host.scope);
  const key = await host.slot.show<LeaveKey | null>((close) => <LeaveCodeDialog kids={kids} onDone={close} />, null);
  if (!key) return false;
  kids.beginLeave();
  host.go?.('/chat');
  await endOfFrame();
  try {
    await kids.completeLeave(key);
  } catch (e) {
    kids.cancelLeave();
    throw e;
  }
  return true;
}

/** True when a new leave code was set. */
export function showSetLeaveCodeSheet(host: Pick<LeaveSheetHost, 'slot' | 'scope'>): Promise<boolean> {
  const kids = kidsControllerOf(host.scope);
  return host.slot.show<boolean>((close) => <SetLeaveCodeDialog kids={kids} onDone={close} />, false);
}
