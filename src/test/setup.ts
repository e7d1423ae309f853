import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setApiOverride } from '../core/MobileApi';

afterEach(() => {
  cleanup();
  setApiOverride(null);
});

// Screens open one another through the app shell's table, as in the app.
import '../app/screens';
