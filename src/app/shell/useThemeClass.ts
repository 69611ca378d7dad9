import { useEffect } from 'react';

/** Makes the equipped app theme the document root's whole class list (empty without one). */
export function useThemeClass(theme: string | null): void {
  useEffect(() => {
    document.documentElement.className = theme ?? '';
  }, [theme]);
}
