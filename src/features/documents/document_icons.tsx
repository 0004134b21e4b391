/*
 * Draws the line glyphs of the documents pages as stateless components that pass their props on to
 * IconSvg and supply only the shapes inside it. Most are exported and used by name. The glyphs for
 * document kinds stay private: KindIcon looks one up in KIND_ICONS and renders it with the
 * remaining props. The coordinates run from about 3 to 21 on both axes, so a new glyph should keep
 * to that range to match the others in size.
 */
import { IconSvg, type IconProps } from '../../core/widgets';
import type { DocumentKind } from '../../service';

/** The documents pages' own glyphs, drawn like the app's shared icons. */

export function RefreshIcon(props: IconProps) {
  // The arc starts at 20,11, which is also the corner of the second path, so the arrowhead sits on
  // the arc's end; move both together.
  return (
    <IconSvg {...props}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" />
    </IconSvg>
  );
}

export function AddIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 5v14M5 12h14" />
    </IconSvg>
  );
}

export function MoreIcon(props: IconProps) {
  // The fill is set on each dot because a value on the shape itself wins over one inherited from
  // the svg element.
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="5" r="1.3" fill="currentColor" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" />
      <circle cx="12" cy="19" r="1.3" fill="currentColor" />
    </IconSvg>
  );
}

export function FlagIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
    </IconSvg>
  );
}

export function HourglassIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />
    </IconSvg>
  );
}

export function CheckCircleOutlineIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.3l2.7 2.7L16 9.5" />
    </IconSvg>
  );
}

export function ErrorIcon(props: IconProps) {
  // The .01 long stroke is the dot of the exclamation mark; it shows only through its line caps,
  // so butt caps would make it all but vanish.
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </IconSvg>
  );
}

export function DocumentOutlineIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </IconSvg>
  );
}

export function FolderOffIcon(props: IconProps) {
  // The outline is two open pieces, with gaps at the top left and bottom right where the slash
  // passes.
  return (
    <IconSvg {...props}>
      <path d="M8 5h2l2 2h7a2 2 0 0 1 2 2v8" />
      <path d="M19 19H5a2 2 0 0 1-2-2V7a2 2 0 0 1 1-1.7" />
      <path d="M3 3l18 18" />
    </IconSvg>
  );
}

export function NotesIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 6h16M4 10h16M4 14h10M4 18h7" />
    </IconSvg>
  );
}

export function EditIcon(props: IconProps) {
  // The short line ends exactly on the pencil's two long edges (x + y is 20 at one end and 28 at
  // the other).
  return (
    <IconSvg {...props}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </IconSvg>
  );
}

export function EditNoteIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M3 6h10M3 10h10M3 14h6" />
      <path d="M13 20h2.5l6-6-2.5-2.5-6 6z" />
    </IconSvg>
  );
}

export function HistoryIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 12a8 8 0 1 0 2.3-5.7L4 8.5" />
      <path d="M4 4v4.5h4.5M12 8v4.5l3 2" />
    </IconSvg>
  );
}

export function CopyIcon(props: IconProps) {
  // The rear sheet is left open where the front one covers it, so no line shows through.
  return (
    <IconSvg {...props}>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M5 15V6a2 2 0 0 1 2-2h8" />
    </IconSvg>
  );
}

export function SparkleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" />
      <path d="M18.5 15.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z" />
    </IconSvg>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c1.2-3.6 4.2-5.5 8-5.5s6.8 1.9 8 5.5" />
    </IconSvg>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </IconSvg>
  );
}

export function TextLinesIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 6h16M4 10h16M4 14h16M4 18h10" />
    </IconSvg>
  );
}

export function PdfIcon(props: IconProps) {
  // The letters are strokes rather than text, so they don't depend on a font.
  return (
    <IconSvg {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 15V9h1.8a1.5 1.5 0 0 1 0 3H7M12 15V9h1.2a2 2 0 0 1 2 2v2a2 2 0 0 1-2 2zM17.5 15V9H20M17.5 12h2" />
    </IconSvg>
  );
}

export function DownloadIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />
    </IconSvg>
  );
}

export function ChatBubbleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 5h16v11H9l-5 4z" />
    </IconSvg>
  );
}

export function DragHandleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 9h14M5 15h14" />
    </IconSvg>
  );
}

export function PendingIcon(props: IconProps) {
  // Near-zero strokes again make the dots; their own strokeWidth of 3 sets their size.
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12h.01M12 12h.01M16 12h.01" strokeWidth={3} />
    </IconSvg>
  );
}

function ProjectIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M3 6c3-1.5 6-1.5 9 0v13c-3-1.5-6-1.5-9 0zM21 6c-3-1.5-6-1.5-9 0v13c3-1.5 6-1.5 9 0z" />
      <path d="M15 9h3M15 12h3" />
    </IconSvg>
  );
}

function ListKindIcon(props: IconProps) {
  // The three rows are the same shapes shifted down by 6.
  return (
    <IconSvg {...props}>
      <path d="M10 6h10M10 12h10M10 18h10M4 6l1.5 1.5L8 5M4 12l1.5 1.5L8 11M4 18l1.5 1.5L8 17" />
    </IconSvg>
  );
}

function RecipeIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M7 3v18M5 3v5a2 2 0 0 0 4 0V3M17 21V3c-2 1-3 4-3 8h3" />
    </IconSvg>
  );
}

function PlanIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="4" y="5" width="16" height="16" rx="2" />
      <path d="M8 3v4M16 3v4M4 10h16M8 14h8M8 17h5" />
    </IconSvg>
  );
}

function LogIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z" />
      <path d="M9 8h6M9 12h6M9 16h4" />
    </IconSvg>
  );
}

function BookIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 6c-2.5-1.5-5.5-2-9-1v14c3.5-1 6.5-.5 9 1 2.5-1.5 5.5-2 9-1V5c-3.5-1-6.5-.5-9 1zM12 6v14" />
      <path d="M15 8.5c1.3-.4 2.7-.5 4-.3" />
    </IconSvg>
  );
}

/**
 * The Record type requires an entry for every DocumentKind, so extending that type fails to
 * compile until a glyph is added here.
 */
const KIND_ICONS: Record<DocumentKind, (props: IconProps) => React.JSX.Element> = {
  project: ProjectIcon,
  list: ListKindIcon,
  recipe: RecipeIcon,
  plan: PlanIcon,
  log: LogIcon,
  book: BookIcon,
};

/**
 * Takes `kind` out of the props so that it isn't passed down to the svg; kind "plan" with a
 * className renders PlanIcon with just the className.
 */
export function KindIcon({ kind, ...props }: IconProps & { kind: DocumentKind }) {
  // The capital letter matters: JSX reads a lowercase tag as a built-in element name. A kind
  // outside the map would give undefined, which React refuses to render.
  const Icon = KIND_ICONS[kind];
  return <Icon {...props} />;
}
