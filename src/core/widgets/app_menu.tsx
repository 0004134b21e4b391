import { useState, type ComponentProps, type ReactNode } from 'react';
import { useMenuLayer } from './menu_layer';
import { overlayKitNow, type OverlayKit } from './overlay_kit';
import { OverlayTrigger, type OverlayTriggerProps } from './overlay_trigger';

type MenuContentProps = ComponentProps<OverlayKit['DropdownMenu']['Content']>;

export interface AppMenuProps {
  /** The button that opens the menu, drawn at once. */
  trigger: OverlayTriggerProps['trigger'];
  /** Given together when the caller decides when the menu opens (the press calls `onOpenChange(true)`). */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
  align?: MenuContentProps['align'];
  sideOffset?: number;
  collisionPadding?: number;
  /** `AppMenuItem`s and `AppMenuSeparator`s. */
  children: ReactNode;
}

/**
 * A drop-down menu whose code loads after the first screen; its button is there from the start. Not
 * modal: a modal menu hides the page from screen readers while its controls stay focusable; drawn
 * in its button's landmark.
 */
export function AppMenu({ trigger, open, onOpenChange, children, ...content }: AppMenuProps) {
  const controlled = open !== undefined;
  const [pressedEarly, setPressedEarly] = useState(false);
  const layer = useMenuLayer(controlled ? open : pressedEarly);
  return (
    <OverlayTrigger trigger={trigger} popup="menu" onEarlyPress={() => (controlled ? onOpenChange?.(true) : setPressedEarly(true))}>
      {({ DropdownMenu }, button) => (
        <DropdownMenu.Root
          modal={false}
          {...(controlled ? { open } : { defaultOpen: pressedEarly })}
          onOpenChange={(next) => {
            layer.opening(next);
            onOpenChange?.(next);
          }}
        >
          <DropdownMenu.Trigger asChild ref={layer.anchor}>
            {button}
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal container={layer.container}>
            <DropdownMenu.Content {...content}>{children}</DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      )}
    </OverlayTrigger>
  );
}

/** One entry of an `AppMenu`. */
export function AppMenuItem(props: ComponentProps<OverlayKit['DropdownMenu']['Item']>) {
  const { DropdownMenu } = overlayKitNow();
  return <DropdownMenu.Item {...props} />;
}

/** A line between groups of an `AppMenu`'s entries. */
export function AppMenuSeparator(props: ComponentProps<OverlayKit['DropdownMenu']['Separator']>) {
  const { DropdownMenu } = overlayKitNow();
  return <DropdownMenu.Separator {...props} />;
}

/** An entry with a tick that shows whether it is on. */
export function AppMenuCheckboxItem(props: ComponentProps<OverlayKit['DropdownMenu']['CheckboxItem']>) {
  const { DropdownMenu } = overlayKitNow();
  return <DropdownMenu.CheckboxItem {...props} />;
}

/** Entries of which one is chosen. */
export function AppMenuRadioGroup(props: ComponentProps<OverlayKit['DropdownMenu']['RadioGroup']>) {
  const { DropdownMenu } = overlayKitNow();
  return <DropdownMenu.RadioGroup {...props} />;
}

/** One entry of an `AppMenuRadioGroup`. */
export function AppMenuRadioItem(props: ComponentProps<OverlayKit['DropdownMenu']['RadioItem']>) {
  const { DropdownMenu } = overlayKitNow();
  return <DropdownMenu.RadioItem {...props} />;
}

/** Shows its children only while the entry around it is on or chosen. */
export function AppMenuItemIndicator(props: ComponentProps<OverlayKit['DropdownMenu']['ItemIndicator']>) {
  const { DropdownMenu } = overlayKitNow();
  return <DropdownMenu.ItemIndicator {...props} />;
}
