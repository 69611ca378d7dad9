import { useContext } from 'react';
import { SessionContextValue } from './sessionContext';
import type { SessionContext } from './types';

/** The session as published by `SessionProvider`; the calling screen redraws when it changes. */
export function currentSession(): SessionContext {
  // A hook by contract (the app's name for it does not start with `use`).
  // eslint-disable-next-line react-hooks/rules-of-hooks -- see above
  return useContext(SessionContextValue);
}
