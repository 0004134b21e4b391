import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy… and waitFor wait for what the test started; their one-second default failed tests on a
// busy machine (the unit run shares it with the browser tests). The limit only stops a hung wait.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
