import { useEffect } from 'react';
import { useScope } from '../../../core/state';
import { firstMeetingGateProvider, firstMeetingProvider } from '../first_meeting';

/**
 * The chat page starts the first meeting: whenever the gate is open (at once, and each time it opens
 * again) the sign-in's runner is asked, in a microtask and only while the page is there.
 */
export function useFirstMeetingStart(): void {
  const scope = useScope();
  useEffect(() => {
    let mounted = true;
    const off = scope.listen(
      firstMeetingGateProvider,
      (open) => {
        if (!open) return;
        queueMicrotask(() => {
          if (mounted) void scope.read(firstMeetingProvider).maybeRun();
        });
      },
      { fireImmediately: true },
    );
    return () => {
      mounted = false;
      off();
    };
  }, [scope]);
}
