import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setApiOverride } from '../core/MobileApi';

afterEach(() => {
  cleanup();
  setApiOverride(null);
});
