import { IconSvg, type IconProps } from '../../core/widgets';

// The schedule's glyphs; each is decoration, the control around it carries the name.

export function EventIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </IconSvg>
  );
}

export function EditCalendarIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M11 20.5H5.5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v3.5M3.5 10h17M8 3v4M16 3v4" />
      <path d="M18.5 13.5l2 2-5 5h-2v-2z" />
    </IconSvg>
  );
}

const BELL = 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0';

export function BellIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d={BELL} />
    </IconSvg>
  );
}

export function BellRingingIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d={BELL} />
      <path d="M3 8.5a9 9 0 0 1 2.5-5M21 8.5a9 9 0 0 0-2.5-5" />
    </IconSvg>
  );
}

export function BellOffIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d={BELL} />
      <path d="M3 3l18 18" />
    </IconSvg>
  );
}

export function UnknownKindIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 16.5v.5" />
    </IconSvg>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </IconSvg>
  );
}

export function UndoIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M9 14L4 9l5-5" />
      <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </IconSvg>
  );
}

export function NoEntryIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M7.5 12h9" />
    </IconSvg>
  );
}

export function RadioEmptyIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
    </IconSvg>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 5v14M5 12h14" />
    </IconSvg>
  );
}

export function ChatBubbleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 5.5h16v10H9l-5 4z" />
    </IconSvg>
  );
}

export function ExpandIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M6 9l6 6 6-6" />
    </IconSvg>
  );
}

/** A completed to-do's check: a green disc with a dark tick. */
export function DoneCheckIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="10" fill="var(--success)" stroke="none" />
      <path d="M7.5 12.3l3 3 6-6.3" stroke="var(--ink)" strokeWidth={2.2} />
    </IconSvg>
  );
}

export function ClockIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </IconSvg>
  );
}

/** An outlined pencil over a line. */
export function EditIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 17.5v-3L15.5 4l3 3L8 17.5z" />
      <path d="M13 6.5l3 3M4 21h16" />
    </IconSvg>
  );
}

export function TrashIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5" />
    </IconSvg>
  );
}

export function RestoreFromTrashIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" />
      <path d="M12 17.5v-6M9.5 14l2.5-2.5 2.5 2.5" />
    </IconSvg>
  );
}

/** A calendar day struck out: the item is not there. */
export function EventBusyIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4M9.5 12.5l5 5M14.5 12.5l-5 5" />
    </IconSvg>
  );
}
