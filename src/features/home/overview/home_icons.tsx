import type { ReactNode } from 'react';
import { IconSvg, type IconProps } from '../../../core/widgets';

// The home cards' glyphs; each is decoration, the control around it carries the name.

function glyph(...parts: ReactNode[]) {
  return function Glyph(props: IconProps) {
    return <IconSvg {...props}>{parts}</IconSvg>;
  };
}

const calendarFrame = [<rect key="frame" x="3.5" y="4.5" width="17" height="16" rx="2" />, <path key="rings" d="M3.5 9.5h17M8 2.5v4M16 2.5v4" />];
const dot = (key: string, cx: number, cy: number) => <circle key={key} cx={cx} cy={cy} r="1.2" fill="currentColor" />;

export const CalendarMonthIcon = glyph(...calendarFrame, <path key="days" d="M7.5 13h1M11.5 13h1M15.5 13h1M7.5 16.5h1M11.5 16.5h1" />);
export const CalendarEventIcon = glyph(...calendarFrame, <rect key="event" x="13" y="13" width="4" height="4" rx="0.5" />);
export const BellOutlineIcon = glyph(<path key="bell" d="M6.5 16V11a5.5 5.5 0 0 1 11 0v5l1.5 1.5h-14zM10 20a2 2 0 0 0 4 0" />);
export const CheckBoxOutlineIcon = glyph(<rect key="box" x="4.5" y="4.5" width="15" height="15" rx="2" />);
export const CircleOutlineIcon = glyph(<circle key="ring" cx="12" cy="12" r="8" />);
export const CaretRightIcon = glyph(<path key="caret" d="M10 7l5 5-5 5" />);
export const CaretDownIcon = glyph(<path key="caret" d="M7 10l5 5 5-5" />);
export const ResizeIcon = glyph(<path key="arrows" d="M14 4h6v6M10 20H4v-6M20 4l-6.5 6.5M4 20l6.5-6.5" />);
export const MoreVertIcon = glyph(dot('top', 12, 6), dot('middle', 12, 12), dot('bottom', 12, 18));
export const DragIndicatorIcon = glyph(dot('a', 9, 6), dot('b', 15, 6), dot('c', 9, 12), dot('d', 15, 12), dot('e', 9, 18), dot('f', 15, 18));
export const PlusIcon = glyph(<path key="plus" d="M12 5v14M5 12h14" />);
export const TickIcon = glyph(<path key="tick" d="M5 12.5l4.5 4.5L19 7.5" />);
export const NewspaperIcon = glyph(<path key="paper" d="M4 5.5h13v13a1.5 1.5 0 0 0 3 0V9h-3M4 5.5v13A1.5 1.5 0 0 0 5.5 20h13M7 9h7M7 12.5h7M7 16h4" />);
export const WorldClockIcon = glyph(<circle key="face" cx="12" cy="12" r="8.5" />, <path key="hands" d="M12 7v5l3 2" />);
