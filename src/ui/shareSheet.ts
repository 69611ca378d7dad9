export interface ShareSheetContent {
  title: string;
  text: string;
  /** Title of the chooser dialog (Android only). */
  dialogTitle: string;
}

/**
 * Opens the share sheet with a text. Resolves once the sheet was shown (also when the user
 * closes it without choosing); rejects when no sheet can be shown, so the caller can fall
 * back to the clipboard with a notice of its own.
 */
export async function shareSheet({ title, text }: ShareSheetContent): Promise<void> {
  if (typeof navigator.share !== 'function') {
    throw new Error('Share sheet not available');
  }
  try {
    await navigator.share({ title, text });
  } catch (error) {
    // Dismissing the sheet is the user's choice, not a failure to show it.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}
