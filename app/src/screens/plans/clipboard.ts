/** Writes a text to the system clipboard; fails when the device refuses. */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
    throw new Error('The clipboard is not available.');
  }
  await navigator.clipboard.writeText(text);
}
