import { IconSvg, type IconProps } from '../../core/widgets';

/** The Library's own glyphs, drawn like the app's shared icons. */

export function FileIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
    </IconSvg>
  );
}

export function UploadedFileIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M12 18v-6M9.5 14.5L12 12l2.5 2.5" />
    </IconSvg>
  );
}

/** A bookmarked collection. */
export function CollectionIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M8 3h11a1 1 0 0 1 1 1v13" />
      <path d="M5 7h11v14l-5.5-3.5L5 21z" />
    </IconSvg>
  );
}

export function ImageIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M20 16l-4.5-4.5L7 20" />
    </IconSvg>
  );
}

export function EmptyCircleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
    </IconSvg>
  );
}

export function CalendarIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </IconSvg>
  );
}

export function AlarmIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="13" r="7.5" />
      <path d="M12 9v4l2.5 2.5M4 5l3-2.5M20 5l-3-2.5" />
    </IconSvg>
  );
}

export function TickCircleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.3l2.8 2.8L16.2 9.6" />
    </IconSvg>
  );
}
