import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { nuveloRetry } from './core/api/retry';
import { MemberBoundary } from './core/member_boundary/member_boundary';
import './core/theme/global.css';
import { registerPlaceIndexLicence } from './features/home/place_index_licence';
import { scheduleNotificationOverrides } from './features/schedule/notification_seams';
import { NuveloApp } from './features/shell/nuvelo_app';

function main(): void {
  registerPlaceIndexLicence();
  const overrides = scheduleNotificationOverrides;
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MemberBoundary overrides={overrides} retry={nuveloRetry}>
        <NuveloApp />
      </MemberBoundary>
    </StrictMode>,
  );
}

main();
