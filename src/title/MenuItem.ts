import type { ReactNode } from 'react';

/** One tab of the details sections: its label in the strip and the view shown while it is selected. */
export interface MenuItem {
  label: string;
  content: ReactNode;
}
