import { Suspense, useState, type ReactNode } from 'react';

/**
 * Draws its children from the first time `open` is true on, and keeps them mounted after, so
 * that a lazily loaded dialog is fetched only when first opened and still plays its closing.
 */
export function OnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <Suspense fallback={null}>{children}</Suspense> : null;
}
