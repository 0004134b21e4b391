import { IconSvg, type IconProps } from '../../../core/widgets';

/** A note with a pencil: a suggestion of what to write. */
export function NoteEditIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 7h10M4 11h10M4 15h6" />
      <path d="m13 20 .5-2.5 5.2-5.2a1.4 1.4 0 0 1 2 2l-5.2 5.2z" />
    </IconSvg>
  );
}

/** A box with an arrow leaving it: opens outside the app. */
export function OpenInNewIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M19 13v5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h5" />
      <path d="M15 3h6v6M10 14 21 3" />
    </IconSvg>
  );
}
