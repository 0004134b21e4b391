import type { ReactNode } from 'react';
import { CalendarIcon as CalendarGlyph, ChatBubbleIcon, ChecklistIcon, DocumentIcon, EditSquareIcon as EditSquareGlyph, fillWhen, ForumIcon, PersonIcon, SparkleIcon, type IconProps } from '../../core/widgets';

// The navigation glyphs are drawn a little finer than the app's other icons.
const GLYPH_STROKE = 1.8;

/** A destination's icon: outlined when not selected, filled when selected. */
export type DestinationIcon = (props: IconProps & { filled: boolean }) => ReactNode;

type Glyph = (props: IconProps) => ReactNode;

function destination(Icon: Glyph): DestinationIcon {
  return function Destination({ filled, ...props }) {
    return <Icon strokeWidth={GLYPH_STROKE} {...props} fill={fillWhen(filled)} />;
  };
}

export const ChatIcon = destination(ChatBubbleIcon);
export const NewsIcon = destination(SparkleIcon);
export const LibraryIcon = destination(DocumentIcon);
export const CalendarIcon = destination(CalendarGlyph);
export const ProfileIcon = destination(PersonIcon);

/** The shared glyphs at the shell's stroke. */
export const EditSquareIcon = (props: IconProps) => <EditSquareGlyph strokeWidth={GLYPH_STROKE} {...props} />;
export const ShellForumIcon = (props: IconProps) => <ForumIcon strokeWidth={GLYPH_STROKE} {...props} />;
export const ShellChecklistIcon = (props: IconProps) => <ChecklistIcon strokeWidth={GLYPH_STROKE} {...props} />;
