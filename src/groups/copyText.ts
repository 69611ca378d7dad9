/** Copies a text with the clipboard interface, or with a temporary field and the copy command. */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      console.error('Failed to copy', error);
    }
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    document.execCommand('copy');
  } catch (error) {
    console.error('Failed to copy', error);
  } finally {
    field.remove();
  }
}
