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

export function CopyIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </IconSvg>
  );
}

export function SpeakerIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4.5 9.5h3l4-3.5v12l-4-3.5h-3z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </IconSvg>
  );
}

export function InfoIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.8h.01" />
    </IconSvg>
  );
}

export function ThumbUpIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <IconSvg {...props}>
      <path d="M7.5 10.5v9h-3v-9z" fill={filled ? 'currentColor' : 'none'} />
      <path d="M7.5 10.5l3.5-6.5a2 2 0 0 1 2 2.5l-.7 3.5h5.2a1.8 1.8 0 0 1 1.8 2.2l-1.4 6a1.8 1.8 0 0 1-1.8 1.3H7.5" fill={filled ? 'currentColor' : 'none'} />
    </IconSvg>
  );
}

export function ThumbDownIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <IconSvg {...props}>
      <g transform="rotate(180 12 12)">
        <path d="M7.5 10.5v9h-3v-9z" fill={filled ? 'currentColor' : 'none'} />
        <path d="M7.5 10.5l3.5-6.5a2 2 0 0 1 2 2.5l-.7 3.5h5.2a1.8 1.8 0 0 1 1.8 2.2l-1.4 6a1.8 1.8 0 0 1-1.8 1.3H7.5" fill={filled ? 'currentColor' : 'none'} />
      </g>
    </IconSvg>
  );
}

export function MoreHorizIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="5" cy="12" r="1" fill="currentColor" />
      <circle cx="12" cy="12" r="1" fill="currentColor" />
      <circle cx="19" cy="12" r="1" fill="currentColor" />
    </IconSvg>
  );
}

export function GlobeSearchIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M19.5 11A8 8 0 1 0 11 19.5" />
      <path d="M3.5 10h16M11 3c-2.5 2.5-3 5.5-3 8s.5 5.5 3 8.5M11 3c2 2 2.8 4.5 3 7" />
      <circle cx="17" cy="17" r="2.5" />
      <path d="M19 19l2 2" />
    </IconSvg>
  );
}

export function NoteAddIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M14 3H7v18h10V6z" />
      <path d="M14 3v3h3M12 10.5v6M9 13.5h6" />
    </IconSvg>
  );
}

export function BrokenLinkIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M9.5 14.5l-2 2a3 3 0 0 1-4.2-4.2l2-2M14.5 9.5l2-2a3 3 0 0 1 4.2 4.2l-2 2" />
      <path d="M8 4v2M4 8h2M16 20v-2M20 16h-2" />
    </IconSvg>
  );
}

export function HelpIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.7 9.5a2.4 2.4 0 0 1 4.6.9c0 1.6-2.3 2-2.3 3.6M12 16.8h.01" />
    </IconSvg>
  );
}

export function PencilIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 20l1-4 10.5-10.5a2 2 0 0 1 3 3L8 19z" />
      <path d="M14 7l3 3" />
    </IconSvg>
  );
}

export function PinIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M9 4h6l-1 6 3 3H7l3-3z" />
      <path d="M12 13v7" />
    </IconSvg>
  );
}

export function PsychologyIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M14 20v-3h2a2 2 0 0 0 2-2v-2.5l1.5-.5-1.5-3A6.5 6.5 0 1 0 8 15.5V20" />
      <path d="M10.5 8.5a2 2 0 1 1 2.5 2v1.5" />
    </IconSvg>
  );
}

export function BookIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 4.5h10a3 3 0 0 1 3 3V20H8a3 3 0 0 1-3-3z" />
      <path d="M5 17a3 3 0 0 1 3-3h10" />
    </IconSvg>
  );
}

export function QueueAddIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 7h11M4 12h11M4 17h7M17.5 14v6M14.5 17h6" />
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
