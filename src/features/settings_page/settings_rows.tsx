import { Switch } from 'radix-ui';
import { useId, type ReactNode } from 'react';
import { AppProgress, BrandText, ChevronRightIcon, ErrorIcon } from '../../core/widgets';

/** A section's heading: its title in capitals, small and grey. */
export function SectionHeader({ id, title }: { id: string; title: string }) {
  return (
    <h2 id={id} className="settings-section-title">
      {title}
    </h2>
  );
}

/** A titled section of the list; its heading names it for assistive technology. */
export function SettingsSection({ title, divider = true, children }: { title: string; divider?: boolean; children: ReactNode }) {
  const id = useId();
  return (
    <section aria-labelledby={id} className={divider ? 'settings-section settings-section-divided' : 'settings-section'}>
      <SectionHeader id={id} title={title} />
      {children}
    </section>
  );
}

export interface SettingsSwitchRowProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
}

/** A switch with its title and what it does; the product name in the texts shows in capitals. */
export function SettingsSwitchRow({ title, subtitle, checked, onChange, testId }: SettingsSwitchRowProps) {
  const id = useId();
  return (
    <div className="app-list-row settings-row settings-row-static settings-switch-row">
      <label htmlFor={id} className="settings-row-text">
        <BrandText className="settings-row-title" text={title} />
        {subtitle !== undefined && <BrandText className="settings-row-subtitle" text={subtitle} />}
      </label>
      <Switch.Root id={id} className="app-switch" checked={checked} onCheckedChange={onChange} data-testid={testId}>
        <Switch.Thumb className="app-switch-thumb settings-switch-thumb" />
      </Switch.Root>
    </div>
  );
}

export interface SettingsLinkRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** What sits at the row's end; a chevron unless given. */
  trailing?: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  testId: string;
  /** The icon in the accent colour instead of grey. */
  accent?: 'brand' | 'warm' | 'caution';
}

/** A row that opens something: icon, title, subtitle and what it leads to. */
export function SettingsLinkRow({ icon, title, subtitle, trailing, onClick, disabled, testId, accent }: SettingsLinkRowProps) {
  return (
    <button type="button" className="app-list-row settings-row" data-testid={testId} onClick={onClick} disabled={disabled}>
      <span className={accent ? `settings-row-icon settings-row-icon-${accent}` : 'settings-row-icon'}>{icon}</span>
      <span className="settings-row-text">
        <BrandText className="settings-row-title" text={title} />
        {subtitle !== undefined && <BrandText className="settings-row-subtitle" text={subtitle} />}
      </span>
      <span className="settings-row-end">{trailing ?? <ChevronRightIcon size={20} />}</span>
    </button>
  );
}

/** The small spinner at a row's end while its value loads. */
export function RowSpinner() {
  return (
    <span className="settings-row-spinner">
      <AppProgress label="Loading" strokeWidth={2} size={20} />
    </span>
  );
}

/** A row whose value is still loading: its title and the small spinner. */
export function SettingsLoadingRow({ title }: { title: string }) {
  return (
    <div className="app-list-row settings-row settings-row-static">
      <span className="settings-row-text">
        <BrandText className="settings-row-title" text={title} />
      </span>
      <RowSpinner />
    </div>
  );
}

/** A load that failed: the warning sign, what failed, and Retry where the value can be asked again. */
export function SettingsWarningRow({ title, onRetry }: { title: string; onRetry?: () => void }) {
  return (
    <div className="app-list-row settings-row settings-row-static">
      <span className="settings-row-icon settings-row-icon-caution">
        <ErrorIcon />
      </span>
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
      </span>
      {onRetry && (
        <button type="button" className="btn-text" onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}
