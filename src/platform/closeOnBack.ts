/**
 * Lets the system's back action close an overlay before it leaves the screen beneath. On the
 * phone a modal window already gets the hardware back as its `onRequestClose`, so there is
 * nothing to do here; the preview's twin ties the overlay to the browser's history.
 */
export function useCloseOnBack(_open: boolean, _close: () => void): void {}
