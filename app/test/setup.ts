import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens load lazily; on a busy machine a screen's first import can take well over a second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
