/*
 * Fills the news tab with the shared coming-soon band.
 */
import type { ReactNode } from 'react';
import { SoonBand } from './SoonBand';

export function News(): ReactNode {
  return <SoonBand />;
}
