import { IconSvg, type IconProps } from '../../core/widgets';

// The news views' glyphs; each is decoration, the control around it carries the name.

export { MoreVertIcon } from '../home';

const THUMB = 'M7.5 10.5v9.5M7.5 10.5l3.5-7c1.4 0 2.5 1.1 2.5 2.5v3h5a2 2 0 0 1 2 2.3l-1.2 6.5a2 2 0 0 1-2 1.7H7.5M7.5 10.5H4v9.5h3.5';

function Thumb({ filled = false, flip, ...props }: IconProps & { filled?: boolean; flip: boolean }) {
  return (
    <IconSvg {...props}>
      <path d={THUMB} fill={filled ? 'currentColor' : 'none'} transform={flip ? 'rotate(180 12 12)' : undefined} />
    </IconSvg>
  );
}

export const ThumbUpIcon = (props: IconProps & { filled?: boolean }) => <Thumb {...props} flip={false} />;
export const ThumbDownIcon = (props: IconProps & { filled?: boolean }) => <Thumb {...props} flip />;

export function SparkleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 3.5l1.8 5.2 5.2 1.8-5.2 1.8L12 17.5l-1.8-5.2L5 10.5l5.2-1.8zM18.5 16l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z" />
    </IconSvg>
  );
}

export function GlobeIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5c-2.3-2.4-3.4-5.2-3.4-8.5S9.7 5.9 12 3.5z" />
    </IconSvg>
  );
}

export function RingingBellIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M6.5 16V11a5.5 5.5 0 0 1 11 0v5l1.5 1.5h-14zM10 20a2 2 0 0 0 4 0M3.5 8.5a9 9 0 0 1 2.5-4.5M20.5 8.5A9 9 0 0 0 18 4" />
    </IconSvg>
  );
}

export function BellOffIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M8.2 6.3A5.5 5.5 0 0 1 17.5 11v4M6.5 10.5V16L5 17.5h12.5M10 20a2 2 0 0 0 4 0M3.5 3.5l17 17" />
    </IconSvg>
  );
}

export function LinkIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </IconSvg>
  );
}

export function ChatBubbleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-9l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z" />
    </IconSvg>
  );
}

export function DeleteIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </IconSvg>
  );
}

export function PauseCircleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M10 9v6M14 9v6" />
    </IconSvg>
  );
}
