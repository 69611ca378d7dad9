import { useEffect, useState } from 'react';
import { isNativePlatform } from '../platform/native';
import type { AutoUpdateStatus, StatusChange } from './autoUpdate';

/** Runs the over-the-air check once for the caller's lifetime and answers its status. */
// A hook by contract (the app's name for it does not start with `use`). The check's code is
// native-only, so it loads on first use and the browser build never fetches it.
export function autoUpdate(): AutoUpdateStatus {
  const native = isNativePlatform();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- see above
  const [status, setStatus] = useState<AutoUpdateStatus>({ isChecking: native, isUpdating: false, progress: 0 });

  // eslint-disable-next-line react-hooks/rules-of-hooks -- see above
  useEffect(() => {
    if (!native) return;
    let active = true;
    let removeProgress: (() => void) | null = null;
    const apply: StatusChange = (change) => {
      if (active) setStatus((s) => ({ ...s, ...change }));
    };
    import('./autoUpdate').then(
      (check) => {
        if (active) removeProgress = check.startUpdateCheck(apply);
      },
      (error: unknown) => {
        console.error('Update check failed to load:', error);
        apply({ isChecking: false, isUpdating: false });
      },
    );
    return () => {
      active = false;
      removeProgress?.();
    };
  }, [native]);

  return status;
}
