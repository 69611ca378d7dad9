/** Copies a text; answers whether it was copied (a refusal is logged, never thrown). */
export async function copyToClipboard(text: string): Promise<boolean> {
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (error) {
      console.error('Failed to copy', error);
      return false;
    }
  }
  // Reached only when the async clipboard API is missing. `execCommand('copy')` copies the current
  // selection, so the text needs a selectable element attached to the document.
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch (error) {
    console.error('Failed to copy', error);
    return false;
  } finally {
    // Runs after either return, so the temporary field never outlives the call.
    field.remove();
  }
}
