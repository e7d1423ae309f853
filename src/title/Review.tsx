/*
 * Fills the review tab with the shared coming-soon band.
 */
import type { ReactNode } from 'react';
import { SoonBand } from './SoonBand';

export function Review(): ReactNode {
  return <SoonBand />;
}
