import { MARK_SHAPES, MARK_STROKE_WIDTH, isFilled, shapePath, type TrophyMark } from './trophy_marks';

export interface TrophyMarkIconProps {
  mark: TrophyMark;
  colour: string;
  size: number;
}

/** Paints one mark in a square of the given size; screen readers skip it (the tile names it). */
export function TrophyMarkIcon({ mark, colour, size }: TrophyMarkIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-mark={mark}>
      {MARK_SHAPES[mark].map((shape, i) =>
        isFilled(shape) ? (
          <path key={i} d={shapePath(shape)} fill={colour} stroke="none" />
        ) : (
          <path key={i} d={shapePath(shape)} fill="none" stroke={colour} strokeWidth={MARK_STROKE_WIDTH} strokeLinecap="round" strokeLinejoin="round" />
        ),
      )}
    </svg>
  );
}
