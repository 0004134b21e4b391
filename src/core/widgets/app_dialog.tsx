import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { BrandText } from './brand_text';
import { loadOverlayKit, overlayKitNow, useOverlayKit, type OverlayKit } from './overlay_kit';
import './widgets.css';

export interface AppDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /** The body; read out as the dialog's description unless `describedByContent` is false. */
  children?: ReactNode;
  /** The buttons along the bottom edge, in reading order. */
  actions?: ReactNode;
  describedByContent?: boolean;
  testId?: string;
}

/** The app's dialog frame: title, content and actions on the dark surface. Its code loads after the first screen; opened before, it shows once that has come. */
export function AppDialog({ open, onOpenChange, title, children, actions, describedByContent = true, testId }: AppDialogProps) {
  const kit = useOverlayKit();
  // Opened from code, it has no trigger of its own to give focus back to: it goes back to what had it.
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (open && kit === null) loadOverlayKit().catch((e: unknown) => console.error(`[nuvelo.widgets] The dialog's code did not load: ${e instanceof Error ? e.message : String(e)}`));
  }, [open, kit]);
  if (kit === null) return null;
  const { Dialog } = kit;
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content
          className="app-dialog"
          data-testid={testId}
          onOpenAutoFocus={() => {
            opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          }}
          onCloseAutoFocus={(event) => {
            const back = opener.current;
            opener.current = null;
            if (back === null || !back.isConnected) return;
            event.preventDefault();
            back.focus();
          }}
          {...(describedByContent && children !== undefined ? {} : { 'aria-describedby': undefined })}
        >
          <Dialog.Title className="app-dialog-title">
            <BrandText text={title} />
          </Dialog.Title>
          {children !== undefined &&
            (describedByContent ? (
              <Dialog.Description asChild>
                <div className="app-dialog-content">{children}</div>
              </Dialog.Description>
            ) : (
              <div className="app-dialog-content">{children}</div>
            ))}
          {actions && <div className="app-dialog-actions">{actions}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Closes the surrounding `AppDialog` when pressed. */
export function AppDialogClose(props: ComponentProps<OverlayKit['Dialog']['Close']>) {
  const { Dialog } = overlayKitNow();
  return <Dialog.Close {...props} />;
}
