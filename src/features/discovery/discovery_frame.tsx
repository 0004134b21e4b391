/*
 * Draws the strip of Discovery chapters and builds the sentence that describes it to a screen
 * reader. Both follow `DISCOVERY_CHAPTER_ORDER`, so picture and text name the chapters in the same
 * order.
 */
import { CircleIcon, SparkleIcon } from '../../core/widgets';
import { DISCOVERY_CHAPTER_ORDER, type DiscoveryChapter } from './discovery_models';
import './discovery_views.css';

export const FRAME_CAPTION = 'Three short, optional chapters.';

/** What a screen reader hears for the strip. */
export function chapterFrameLabel(completed: readonly DiscoveryChapter[], current: DiscoveryChapter | null): string {
  const labels = (list: readonly DiscoveryChapter[]) => list.map((c) => c.label).join(', ');
  let text = `Discovery has three short, optional chapters: ${labels(DISCOVERY_CHAPTER_ORDER)}.`;
  // Filtering the fixed order, not `completed`, keeps the finished chapters in chapter order.
  // `includes` compares by identity, so callers must pass the shared chapter objects and not
  // copies.
  const done = DISCOVERY_CHAPTER_ORDER.filter((c) => completed.includes(c));
  if (done.length) text += ` Finished: ${labels(done)}.`;
  if (current) text += ` Currently: ${current.label}.`;
  return text;
}

export interface DiscoveryChapterFrameProps {
  completed: readonly DiscoveryChapter[];
  current: DiscoveryChapter | null;
}

/** The strip of the three chapters: finished ones gold, the current one cyan. */
export function DiscoveryChapterFrame({ completed, current }: DiscoveryChapterFrameProps) {
  // The strip is exposed as one image with one label; its parts are hidden so that they are not
  // read out a second time.
  return (
    <div className="disc-frame" role="img" aria-label={chapterFrameLabel(completed, current)} data-testid="discovery-chapter-frame">
      <div className="disc-frame-row" aria-hidden="true">
        {DISCOVERY_CHAPTER_ORDER.map((c) => {
          // Completed wins over current: a finished chapter that is open again stays gold, though
          // the label names it under both.
          const state = completed.includes(c) ? 'completed' : current === c ? 'current' : 'none';
          return (
            <div key={c.name} className={`disc-frame-segment disc-frame-${state}`} data-state={state}>
              {state === 'none' ? <CircleIcon size={11} /> : <SparkleIcon size={15} />}
              <span className="disc-frame-bar" />
              <span className="disc-frame-label">{c.label}</span>
            </div>
          );
        })}
      </div>
      <p className="disc-frame-caption" aria-hidden="true">
        {FRAME_CAPTION}
      </p>
    </div>
  );
}
