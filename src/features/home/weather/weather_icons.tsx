import { IconSvg, type IconProps } from '../../../core/widgets';

// The weather cards' header glyphs; the control around each carries the name.

export function CloudOutlineIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.6 11.1 3.7 3.7 0 0 0 7 18.5z" />
    </IconSvg>
  );
}

export function SunOutlineIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </IconSvg>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />
    </IconSvg>
  );
}
