// For the browser preview only: the page's own clipboard, and where the page may not use it (an
// address that is neither localhost nor https), the copy of a selected text, which answers false
// where it is refused. The phone's module does the same on the web; this keeps its other
// clipboard kinds out of the preview.

/** Puts a text on the clipboard; fails when the browser refuses. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Refused or not there: the selection copy below.
  }
  const field = document.createElement('textarea');
  field.value = text;
  document.body.appendChild(field);
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('The clipboard refused the text.');
  } finally {
    field.remove();
  }
}

/** The browser shows nothing of its own when a page copies. */
export const systemConfirmsCopy = false;
