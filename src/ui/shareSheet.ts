import { shareText, type ShareContent } from '../platform/native';

export type ShareSheetContent = ShareContent;

/**
 * Opens the share sheet with a text (native sheet in the app, the browser's own elsewhere).
 * Resolves once the sheet was shown, also when the user closes it without choosing; rejects
 * when no sheet can be shown, so the caller can copy the text and say so in its own notice.
 */
export function shareSheet(content: ShareSheetContent): Promise<void> {
  return shareText(content);
}
