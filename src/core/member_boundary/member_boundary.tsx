import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../scheduler/frame_scheduler';
import { ProviderScope, provider, type Override, type RetryPolicy } from '../state';

/** Call the value to throw the whole member scope away. Outside a boundary it does nothing. */
export const memberSwapProvider = provider<() => void>(() => () => undefined, { name: 'memberSwap' });

/** Which scope this is; advances by one with every performed swap. */
export const memberGenerationProvider = provider(() => 0, { name: 'memberGeneration' });

export interface MemberBoundaryProps {
  overrides: readonly Override[];
  retry: RetryPolicy;
  children: ReactNode;
}

/**
 * Owns the one state scope. A swap waits for the end of the next frame, so everything the caller
 * changes in the same turn happens in the old scope first; requests before then coalesce.
 */
/** Coalesces swap requests into one, performed after the next frame while still attached. */
export class MemberSwapScheduler {
  private pending = false;
  private attached = true;

  constructor(private readonly perform: () => void) {}

  readonly request = (): void => {
    if (this.pending) return;
    this.pending = true;
    afterNextFrame(() => {
      this.pending = false;
      if (this.attached) this.perform();
    });
  };

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
  }
}

export function MemberBoundary({ overrides, retry, children }: MemberBoundaryProps) {
  const [generation, setGeneration] = useState(0);
  const [scheduler] = useState(() => new MemberSwapScheduler(() => setGeneration((g) => g + 1)));

  useEffect(() => {
    scheduler.attach();
    return () => scheduler.detach();
  }, [scheduler]);

  const scopeOverrides = useMemo(
    () => [
      ...overrides,
      memberSwapProvider.overrideWithValue(scheduler.request),
      memberGenerationProvider.overrideWithValue(generation),
    ],
    [overrides, scheduler, generation],
  );

  return (
    <ProviderScope key={generation} overrides={scopeOverrides} retry={retry}>
      {children}
    </ProviderScope>
  );
}
