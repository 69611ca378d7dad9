import { useEffect, useRef } from 'react';

const isDangerText = (text: string) => /Error|coinciden|caracteres/.test(text);

export interface FormMessageProps {
  text: string;
  /** Called 3 s after a success text (one that opens with "¡") is shown, to clear it. */
  onExpire: () => void;
}

/** The centred line under a profile form: red for a failure, green for a success, which fades after 3 s. */
export function FormMessage({ text, onExpire }: FormMessageProps) {
  // the latest callback, so that a new one at each draw of the page does not restart the 3 s
  const expire = useRef(onExpire);
  useEffect(() => {
    expire.current = onExpire;
  });

  useEffect(() => {
    if (!text.startsWith('¡')) return;
    const timer = setTimeout(() => expire.current(), 3000);
    return () => clearTimeout(timer);
  }, [text]);

  if (!text) return null;
  return (
    <p className={isDangerText(text) ? 'profile-message profile-message--danger' : 'profile-message'} role="status">
      {text}
    </p>
  );
}
