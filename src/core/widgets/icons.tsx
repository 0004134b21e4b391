import type { SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  /** Edge length in CSS pixels. */
  size?: number;
  color?: string;
}

/** Every icon is decoration: the control around it carries the accessible name. */
export function IconSvg({ size = 24, color = 'currentColor', children, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function CloudOffIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M7.5 8.2A5 5 0 0 0 6.5 18H17" />
      <path d="M10 6.6A6 6 0 0 1 17.7 10.1 4 4 0 0 1 20.3 16.6" />
      <path d="M3 3l18 18" />
    </IconSvg>
  );
}

export function CheckCircleIcon({ color = 'currentColor', ...props }: IconProps) {
  return (
    <IconSvg {...props} color={color}>
      <circle cx="12" cy="12" r="10" fill={color} stroke="none" />
      <path d="M7.5 12.3l3 3 6-6.3" stroke="var(--success, #3ecf8e)" strokeWidth={2.2} />
    </IconSvg>
  );
}

export function ChevronLeftIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M15 5l-7 7 7 7" />
    </IconSvg>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M9 5l7 7-7 7" />
    </IconSvg>
  );
}

export function ImageNotSupportedIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M20 16V6a2 2 0 0 0-2-2H8" />
      <path d="M4.6 4.6A2 2 0 0 0 4 6v12a2 2 0 0 0 2 2h12a2 2 0 0 0 1.4-.6" />
      <path d="M4 16l4.5-4.5 3 3" />
      <path d="M3 3l18 18" />
    </IconSvg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </IconSvg>
  );
}

export function ForumIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 4h10a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H8l-4 3z" />
      <path d="M18 8h2a1 1 0 0 1 1 1v11l-4-3h-7a1 1 0 0 1-1-1v-1" />
    </IconSvg>
  );
}

export function ChecklistIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M11 6h10M11 12h10M11 18h10" />
      <path d="M3 6l1.5 1.5L7.5 4.5M3 12l1.5 1.5 3-3M3 18l1.5 1.5 3-3" />
    </IconSvg>
  );
}

export function InfoOutlineIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.8h.01" />
    </IconSvg>
  );
}
