import { IconSvg, type IconProps } from '../../core/widgets';

export function SearchIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </IconSvg>
  );
}

export function ArchiveIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="3" y="4" width="18" height="4.5" rx="1" />
      <path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M10 12.5h4" />
    </IconSvg>
  );
}

/** A pushpin, drawn filled so a pinned row reads at a glance. */
export function PinIcon({ color = 'currentColor', ...props }: IconProps) {
  return (
    <IconSvg color={color} {...props}>
      <path d="M8.5 3.5h7l-1.2 6.2 3.2 3.3h-11l3.2-3.3z" fill={color} />
      <path d="M12 13v7.5" />
    </IconSvg>
  );
}

export function ChatBubbleOutlineIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H9l-4.5 3.5V6A1.5 1.5 0 0 1 5 4.5z" />
    </IconSvg>
  );
}

export function MoreVertIcon({ color = 'currentColor', ...props }: IconProps) {
  return (
    <IconSvg color={color} {...props}>
      <circle cx="12" cy="5.5" r="1.6" fill={color} stroke="none" />
      <circle cx="12" cy="12" r="1.6" fill={color} stroke="none" />
      <circle cx="12" cy="18.5" r="1.6" fill={color} stroke="none" />
    </IconSvg>
  );
}

export function AddIcon(props: IconProps) {
  return (
    <IconSvg strokeWidth={2.4} {...props}>
      <path d="M12 4.5v15M4.5 12h15" />
    </IconSvg>
  );
}
