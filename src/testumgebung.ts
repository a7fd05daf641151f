// Test set-up for units and screens: a fresh in-memory IndexedDB per test file
// and the DOM matchers of Testing Library.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
