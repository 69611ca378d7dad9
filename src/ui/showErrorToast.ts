import './showErrorToast.css';

const visibleMs = 3500;
const leaveMs = 300;

/** What a failure says while the device has no connection: "try again" would fail the same way. */
export const offlineText = 'Sin conexión';

/** Shows a short error notice at the bottom of the screen; it outlives the page that called it. */
export function showErrorToast(message: string): void {
  if (navigator.onLine === false) message = offlineText;
  const pill = document.createElement('div');
  pill.className = 'error-toast';
  pill.setAttribute('role', 'alert');
  // Messages may carry backend or user text: never parse them as markup.
  pill.textContent = message;
  document.body.appendChild(pill);

  requestAnimationFrame(() => {
    // Settle the starting style first, or the browser skips straight to the shown one.
    void pill.getBoundingClientRect();
    pill.classList.add('error-toast--shown');
  });
  setTimeout(() => {
    pill.classList.add('error-toast--leaving');
    setTimeout(() => pill.remove(), leaveMs);
  }, visibleMs);
}
