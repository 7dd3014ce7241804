// React DOM roots for the preview's own code in jsdom tests (react-native-web draws into them),
// each unmounted after its test. React DOM comes without type declarations here.
import { act, type ReactNode } from 'react';

export interface DomRoot {
  render(children: ReactNode): void;
  unmount(): void;
}

const { createRoot } = jest.requireActual<{ createRoot(container: Element): DomRoot }>(
  'react-dom/client',
);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const roots: DomRoot[] = [];
afterEach(() => act(() => roots.splice(0).forEach((root) => root.unmount())));

/** A root drawing into `container`, by default a new element in the page. */
export function domRoot(
  container: Element = document.body.appendChild(document.createElement('div')),
): { root: DomRoot; container: Element } {
  const root = createRoot(container);
  roots.push(root);
  return { root, container };
}
