// For the browser preview only: there is no on-screen keyboard to follow.
import type { ReactNode } from 'react';

export function KeyboardFrameProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
