import { IconSvg, type IconProps } from '../../../core/widgets';

// The chat page's glyphs; the control around each carries the accessible name.

export function ArrowDownIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 5v14M6 13l6 6 6-6" />
    </IconSvg>
  );
}

export function ArrowUpIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 19V5M6 11l6-6 6 6" />
    </IconSvg>
  );
}

export function StopSquareIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="7" y="7" width="10" height="10" rx="1.5" fill="currentColor" />
    </IconSvg>
  );
}

export function MoreVertIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="5" r="1" fill="currentColor" />
      <circle cx="12" cy="12" r="1" fill="currentColor" />
      <circle cx="12" cy="19" r="1" fill="currentColor" />
    </IconSvg>
  );
}

export function ErrorIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5h.01" />
    </IconSvg>
  );
}

export function CalendarCheckIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4M9 15l2 2 4-4" />
    </IconSvg>
  );
}

export function ScheduleSendIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </IconSvg>
  );
}

export function EyeOffIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <IconSvg {...props}>
      <path d="M2.5 12s3.5-6.5 9.5-6.5S21.5 12 21.5 12s-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" fill={filled ? 'currentColor' : 'none'} fillOpacity={filled ? 0.35 : 0} />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M4 4l16 16" />
    </IconSvg>
  );
}

export function DocumentIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M7 3h7l5 5v13H7z" />
      <path d="M14 3v5h5" />
    </IconSvg>
  );
}

export function CollectionAddIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M6 3.5h12v17l-6-4-6 4z" />
      <path d="M12 7.5v5M9.5 10h5" />
    </IconSvg>
  );
}
