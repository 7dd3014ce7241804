/** Where the preview draws its confirmation dialog; the phone asks with its own alert. */
export function ConfirmDialogHost() {
  return null;
}
