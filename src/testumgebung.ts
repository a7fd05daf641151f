// Test set-up for units and screens: a fresh in-memory IndexedDB per test file, the edges
// wired as the app's start-up wires them, and the DOM matchers of Testing Library.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { kantenVerdrahten } from './app/verdrahten';

kantenVerdrahten();

// screens load their parts on demand; on a loaded machine such a load can take over a second
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
