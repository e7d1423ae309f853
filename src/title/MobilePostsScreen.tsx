import type { ReactNode } from 'react';

export interface MobilePostsScreenProps {
  id: string | number;
}

export function MobilePostsScreen(_props: MobilePostsScreenProps): ReactNode {
  return null;
}
