import type { ReactNode } from 'react';
import { ChecklistIcon, ForumIcon, IconSvg, type IconProps } from '../../core/widgets/icons';

// The navigation glyphs are drawn a little finer than the app's other icons.
const GLYPH_STROKE = 1.8;

function Glyph(props: IconProps & { children: ReactNode }) {
  return <IconSvg strokeWidth={GLYPH_STROKE} {...props} />;
}

/** A destination's icon: outlined when not selected, filled when selected. */
export type DestinationIcon = (props: IconProps & { filled: boolean }) => ReactNode;

const BUBBLE = 'M6 4h12a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-7l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
const SPARK_LARGE = 'M11 3l1.9 5.1L18 10l-5.1 1.9L11 17l-1.9-5.1L4 10l5.1-1.9z';
const SPARK_SMALL = 'M18 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z';
const PAGE = 'M7 3h7l5 5v11a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z';

export const ChatIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <path d={BUBBLE} fill={filled ? 'currentColor' : 'none'} />
  </Glyph>
);

export const NewsIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <path d={SPARK_LARGE} fill={filled ? 'currentColor' : 'none'} />
    <path d={SPARK_SMALL} fill={filled ? 'currentColor' : 'none'} />
  </Glyph>
);

export const LibraryIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <path d={PAGE} fill={filled ? 'currentColor' : 'none'} />
    <path d="M14 3v5h5" />
    <path d="M9 13h6M9 17h4" stroke={filled ? 'var(--surface)' : 'currentColor'} />
  </Glyph>
);

export const CalendarIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <rect x="3" y="5" width="18" height="16" rx="2" fill={filled ? 'currentColor' : 'none'} />
    <path d="M3 10h18" stroke={filled ? 'var(--surface)' : 'currentColor'} />
    <path d="M8 3v4M16 3v4" />
  </Glyph>
);

export const ProfileIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <circle cx="12" cy="8" r="4" fill={filled ? 'currentColor' : 'none'} />
    <path d="M4 21a8 8 0 0 1 16 0z" fill={filled ? 'currentColor' : 'none'} />
  </Glyph>
);

export function EditSquareIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M11 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" />
      <path d="M17.5 2.5a2.1 2.1 0 0 1 3 3L12 14l-4 1 1-4z" />
    </Glyph>
  );
}

/** The app's forum glyph at the shell's stroke. */
export function ShellForumIcon(props: IconProps) {
  return <ForumIcon strokeWidth={GLYPH_STROKE} {...props} />;
}

/** The app's checklist glyph at the shell's stroke. */
export function ShellChecklistIcon(props: IconProps) {
  return <ChecklistIcon strokeWidth={GLYPH_STROKE} {...props} />;
}
