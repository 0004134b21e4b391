import { IconSvg, type IconProps } from '../../../core/widgets';

// Glyphs of the add sheet and the picture viewer; the control around each carries the accessible name.

export function CameraIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </IconSvg>
  );
}

export function PhotoLibraryIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M9 14l3-4 2 3 2-2 3 3" />
    </IconSvg>
  );
}

export function PaletteIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 3a9 9 0 1 0 0 18c1.1 0 1.6-.8 1.6-1.6 0-.9-.8-1.3-.8-2.2 0-.9.7-1.6 1.6-1.6H17a4 4 0 0 0 4-4c0-4.8-4-8.6-9-8.6z" />
      <circle cx="7.5" cy="11" r="1" fill="currentColor" />
      <circle cx="10" cy="7" r="1" fill="currentColor" />
      <circle cx="14.5" cy="7" r="1" fill="currentColor" />
    </IconSvg>
  );
}

export function ExpandIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 10V4h6M20 14v6h-6M4 4l6 6M20 20l-6-6" />
    </IconSvg>
  );
}

export function DownloadIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </IconSvg>
  );
}

export function ShareIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </IconSvg>
  );
}
