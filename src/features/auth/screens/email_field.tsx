import { AppProgress } from '../../../core/widgets';

export interface EmailFieldProps {
  testId: string;
  placeholder: string;
  value: string;
  error: string | null;
  onChange: (value: string) => void;
}

/** The e-mail field of the sign-in pages, with its message under it after a failed check. */
export function EmailField({ testId, placeholder, value, error, onChange }: EmailFieldProps) {
  const errorId = `${testId}-error`;
  return (
    <div className="auth-field">
      <input
        type="email"
        name="email"
        inputMode="email"
        autoComplete="email"
        placeholder={placeholder}
        aria-label="Email"
        data-testid={testId}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {error !== null && (
        <p id={errorId} className="auth-field-error body-small">
          {error}
        </p>
      )}
    </div>
  );
}

/** The small spinner a submit button shows in place of its label while it works. */
export function ButtonProgress() {
  return <AppProgress label="Loading" size={22} strokeWidth={2.5} color="var(--ink)" />;
}
