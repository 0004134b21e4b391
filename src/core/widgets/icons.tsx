import type { SVGProps } from 'react';

// The app's one icon set. Glyphs come from lucide-react under the names this app uses; they are
// plain re-exports (no wrapper), so each icon's code lands in the bundle of the view that draws it
// and unused ones are left out. Lucide's defaults are this app's: 24 px, stroke 2 in currentColor,
// round caps and joins, aria-hidden (the control around an icon carries the accessible name).
// Only glyphs no set has are drawn here, at the bottom.
export {
  AlarmClock as AlarmIcon,
  Archive as ArchiveIcon,
  ArchiveRestore as RestoreIcon,
  ArrowDown as ArrowDownIcon,
  ArrowUp as ArrowUpIcon,
  Baby as ChildIcon,
  Bell as BellIcon,
  BellOff as BellOffIcon,
  BellRing as BellRingingIcon,
  Book as BookIcon,
  Bookmark as CollectionIcon,
  BookmarkPlus as CollectionAddIcon,
  BookOpen as BookOpenIcon,
  Briefcase as BriefcaseIcon,
  Brain as BrainIcon,
  Briefcase as WorkIcon,
  Cake as CakeIcon,
  Calendar as CalendarIcon,
  CalendarCheck as CalendarCheckIcon,
  CalendarClock as CalendarEventIcon,
  CalendarDays as CalendarMonthIcon,
  CalendarPlus as CalendarAddIcon,
  CalendarRange as PlanIcon,
  CalendarX as CalendarBusyIcon,
  Camera as CameraIcon,
  Check as CheckIcon,
  ChevronDown as ChevronDownIcon,
  ChevronLeft as ChevronLeftIcon,
  ChevronRight as ChevronRightIcon,
  Circle as CircleIcon,
  CircleAlert as ErrorIcon,
  CircleCheck as CircleCheckIcon,
  CircleEllipsis as PendingIcon,
  CircleHelp as HelpIcon,
  CircleMinus as NoEntryIcon,
  CirclePause as PauseCircleIcon,
  CirclePlay as PlayCircleIcon,
  Clock as ClockIcon,
  Cloud as CloudIcon,
  CloudFog as CloudFogIcon,
  CloudLightning as CloudLightningIcon,
  CloudOff as CloudOffIcon,
  CloudRain as CloudRainIcon,
  CloudSnow as CloudSnowIcon,
  CloudSun as CloudSunIcon,
  Cloudy as CloudyIcon,
  Compass as CompassIcon,
  Copy as CopyIcon,
  CreditCard as CreditCardIcon,
  Download as DownloadIcon,
  Ellipsis as MoreHorizIcon,
  EllipsisVertical as MoreVertIcon,
  Equal as DragHandleIcon,
  ExternalLink as OpenInNewIcon,
  Eye as EyeIcon,
  EyeOff as EyeOffIcon,
  FilePlus as DocumentAddIcon,
  FileText as DocumentIcon,
  FileUp as UploadedFileIcon,
  Flag as FlagIcon,
  FolderKanban as ProjectIcon,
  FolderX as FolderOffIcon,
  Globe as GlobeIcon,
  GripVertical as DragIndicatorIcon,
  Headset as SupportAgentIcon,
  History as HistoryIcon,
  Hourglass as HourglassIcon,
  Image as ImageIcon,
  ImageOff as ImageNotSupportedIcon,
  Inbox as InboxIcon,
  Info as InfoIcon,
  KeyRound as KeyIcon,
  Lightbulb as LightbulbIcon,
  Link as LinkIcon,
  Lock as LockIcon,
  LinkOff as BrokenLinkIcon,
  ListChecks as ChecklistIcon,
  ListPlus as QueueAddIcon,
  LogIn as LogInIcon,
  LogOut as LogOutIcon,
  MapPinPlus as AddLocationIcon,
  Maximize2 as ExpandIcon,
  MessageSquare as ChatBubbleIcon,
  MessagesSquare as ForumIcon,
  Mic as MicIcon,
  Moon as MoonIcon,
  Newspaper as NewspaperIcon,
  Pencil as PencilIcon,
  PencilLine as EditIcon,
  Pin as PinIcon,
  Plus as PlusIcon,
  RotateCw as RefreshIcon,
  ScrollText as LogIcon,
  Search as SearchIcon,
  Send as SendIcon,
  Settings as SettingsIcon,
  Share2 as ShareIcon,
  SlidersHorizontal as TuneIcon,
  ShieldCheck as FactCheckIcon,
  Smartphone as PhoneIcon,
  Snowflake as SnowflakeIcon,
  Sparkle as SparkleIcon,
  Square as CheckBoxOutlineIcon,
  SquarePen as EditSquareIcon,
  Sun as SunIcon,
  TextAlignStart as TextLinesIcon,
  Thermometer as ThermometerIcon,
  ThumbsDown as ThumbDownIcon,
  ThumbsUp as ThumbUpIcon,
  Trash2 as TrashIcon,
  Trophy as TrophyIcon,
  Undo2 as UndoIcon,
  User as PersonIcon,
  UserPlus as PersonAddIcon,
  Utensils as RecipeIcon,
  Volume1 as SpeakerIcon,
  Wand as WandIcon,
  Wind as WindIcon,
  X as CloseIcon,
} from 'lucide-react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  /** Edge length in CSS pixels. */
  size?: number;
  color?: string;
}

/** The `fill` of an icon whose selected form is filled: the stroke colour when on, none when off. */
export function fillWhen(on: boolean): string {
  return on ? 'currentColor' : 'none';
}

/** The frame of a hand-drawn glyph, with the same defaults as the set's icons. */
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

/** A disc in `color` with a tick in `tick` (a done mark; the set's check circles are outlines). */
export function CheckCircleIcon({ color = 'currentColor', tick = 'var(--success, #3ecf8e)', ...props }: IconProps & { tick?: string }) {
  return (
    <IconSvg {...props} color={color}>
      <circle cx="12" cy="12" r="10" fill={color} stroke="none" />
      <path d="M7.5 12.3l3 3 6-6.3" stroke={tick} strokeWidth={2.2} />
    </IconSvg>
  );
}

/** A small filled square: stops what is running (the set's squares are outlines the size of the box). */
export function StopIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="7" y="7" width="10" height="10" rx="1.5" fill="currentColor" />
    </IconSvg>
  );
}

/** A page marked PDF. */
export function PdfIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 15V9h1.8a1.5 1.5 0 0 1 0 3H7M12 15V9h1.2a2 2 0 0 1 2 2v2a2 2 0 0 1-2 2zM17.5 15V9H20M17.5 12h2" />
    </IconSvg>
  );
}
