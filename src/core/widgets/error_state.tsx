import { BrandText } from './brand_text';
import { CloudOffIcon } from './icons';
import './widgets.css';

export interface ErrorStateProps {
  message: string;
  detail?: string;
  retry?: () => void;
  compact?: boolean;
}

/** The view of a failed load: what went wrong and, when it can be tried again, Retry. */
export function ErrorState({ message, detail, retry, compact = false }: ErrorStateProps) {
  return (
    <div className={compact ? 'error-state error-state-compact' : 'error-state'} data-compact={compact || undefined}>
      <CloudOffIcon size={compact ? 32 : 44} color="var(--caution)" className="error-state-icon" />
      <BrandText
        as="p"
        text={message}
        textAlign="center"
        className={compact ? 'error-state-message' : 'error-state-message headline-medium'}
      />
      {detail !== undefined && detail !== null && (
        <BrandText as="p" text={detail} textAlign="center" className="error-state-detail body-small" />
      )}
      {retry && (
        <button
          type="button"
          className={compact ? 'error-state-retry btn-outlined' : 'error-state-retry btn-filled'}
          data-testid="error-state-retry"
          onClick={() => retry()}
        >
          Retry
        </button>
      )}
    </div>
  );
}
