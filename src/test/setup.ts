import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadOverlayKit } from '../core/widgets/overlay_kit';

// findBy… and waitFor wait for what the test started; their one-second default failed tests on a
// busy machine (the unit run shares it with the browser tests). The limit only stops a hung wait.
configure({ asyncUtilTimeout: 10_000 });

// Menus and dialogs load their code after the first screen in the app; a test draws them as they are once it has come.
await loadOverlayKit();

afterEach(() => {
  cleanup();
});
