import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { nuveloRetry } from '../core/api/retry';
import { MemberBoundary } from '../core/member_boundary/member_boundary';
import { NuveloApp } from './nuvelo_app';
import { START_OVERRIDES } from './start_overrides';

/** The app in the member scope with the start-up overrides, in place of the splash `main` drew. */
export function renderApp(root: Root): void {
  root.render(
    <StrictMode>
      <MemberBoundary overrides={START_OVERRIDES} retry={nuveloRetry}>
        <NuveloApp />
      </MemberBoundary>
    </StrictMode>,
  );
}
