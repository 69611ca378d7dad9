/** A dialog's sentence about its failed action, in red above its buttons; nothing while there is none. */
export function DialogError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p className="event-error" role="alert">
      {text}
    </p>
  );
}
