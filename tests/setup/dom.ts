import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Pages come as chunks of their own, and a full run loads every core: give `findBy…` and `waitFor`
// more than the library's one second before they give up.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
