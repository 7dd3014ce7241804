import type { ReactNode } from 'react';

// For the browser preview only: there is no on-screen keyboard to follow.
export function KeyboardFrameProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
