import { shareText } from '../platform/native';

export interface ShareSheetContent {
  title: string;
  text: string;
  /** Title of the chooser dialog (Android only). */
  dialogTitle: string;
}

/**
 * Opens the share sheet with a text: the native one inside the app, the browser's otherwise.
 * Resolves once the sheet was shown (also when the user closes it without choosing); rejects
 * when no sheet can be shown, so the caller can fall back to the clipboard with a notice of its own.
 */
export function shareSheet(content: ShareSheetContent): Promise<void> {
  return shareText(content);
}
