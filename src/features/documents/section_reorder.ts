import { ApiException } from '../../core/api/api_exception';
import type { DocumentSectionSummary, YimRepository } from '../../service';

/**
 * The service moves one section at a time (to a new 1-based place, renumbering the others), so a
 * new order is sent as a short list of single moves.
 */

/** Take the section now at place `from` and put it at place `to`; `ordinal` names it as it was when the moves began. */
export interface SectionMove {
  readonly from: number;
  readonly to: number;
  readonly ordinal: number;
}

/**
 * The moves that turn `current` into `desired` (both lists of the same ordinals). Each move
 * settles the first place that is still wrong, so every move goes towards the top and there are
 * at most n − 1 of them.
 */
export function movesWithIdentity(current: readonly number[], desired: readonly number[]): SectionMove[] {
  const work = [...current];
  const moves: SectionMove[] = [];
  for (let i = 0; i < desired.length; i++) {
    const wanted = desired[i]!;
    if (work[i] === wanted) continue;
    const j = work.indexOf(wanted, i);
    moves.push({ from: j + 1, to: i + 1, ordinal: wanted });
    work.splice(j, 1);
    work.splice(i, 0, wanted);
  }
  return moves;
}

/** Whether the two lists hold the same ordinals, each as often: only then can one be turned into the other. */
export function sameOrdinals(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort((p, q) => p - q);
  const y = [...b].sort((p, q) => p - q);
  return x.every((v, i) => v === y[i]);
}

/** The list with the entry at `from` taken out and put in at `to` (both 0-based; `to` is its place afterwards). */
export function moveInOrder<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(to, 0, moved);
  return next;
}

export interface MovesOutcome {
  readonly made: number;
  readonly total: number;
  /** What stopped the run; the moves after it were not sent. */
  readonly failure: ApiException | null;
}

/**
 * Sends the moves one by one, each after the previous one succeeded. A section with an id is
 * named by it; one without by its place at the time of its move. A refusal stops the run and is
 * returned with the count of moves made; any other failure is thrown.
 */
export async function sendSectionMoves(
  repo: Pick<YimRepository, 'patchSection'>,
  documentId: string,
  sections: readonly DocumentSectionSummary[],
  moves: readonly SectionMove[],
): Promise<MovesOutcome> {
  const ids = new Map<number, string | null>();
  for (const s of sections) if (!ids.has(s.ordinal)) ids.set(s.ordinal, s.id);
  let made = 0;
  for (const move of moves) {
    try {
      await repo.patchSection(documentId, move.from, ids.get(move.ordinal) ?? null, { newOrdinal: move.to });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { made, total: moves.length, failure: e };
    }
    made++;
  }
  return { made, total: moves.length, failure: null };
}

/** The refusal's message, and how many moves were made before it when any were. */
export function movesFailureMessage(outcome: MovesOutcome): string {
  const message = outcome.failure?.message ?? '';
  return outcome.made > 0 ? `${message} (${outcome.made} of ${outcome.total} moves made.)` : message;
}
