import { useCallback, useEffect, useRef, useState } from 'react';
import { settings } from '../../platform/settings';
import {
  failureMessage,
  fillFromPreview,
  previewRequestUrl,
  unreachableMessage,
  type PreviewAnswer,
  type WishFieldSetters,
} from './autofill';

// The service reads outside pages and answers within seconds; past this, "Extrayendo..." gives way.
export const AUTOFILL_TIMEOUT_MS = 20_000;

export interface LinkAutofill {
  running: boolean;
  error: string | null;
  clearError: () => void;
  /** Asks the link-preview service and fills the fields through the opener's setters. */
  autofill: (link: string) => Promise<void>;
}

export function useLinkAutofill(setters: WishFieldSetters): LinkAutofill {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  // The answer still fills the opener's fields after the dialog closed, but never state of a gone editor.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const settersRef = useRef(setters);
  settersRef.current = setters;

  const autofill = useCallback(async (link: string) => {
    if (link === '' || busy.current) return;
    busy.current = true;
    setRunning(true);
    setError(null);
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new Error('The link-preview service did not answer in time')), AUTOFILL_TIMEOUT_MS);
    let answered = false;
    try {
      const response = await fetch(previewRequestUrl(settings.linkPreviewServiceUrl, link), { signal: deadline.signal });
      const answer = (await response.json()) as PreviewAnswer;
      answered = true;
      const failure = failureMessage(answer);
      if (failure !== null) {
        if (mounted.current) setError(failure);
      } else if (answer.status === 'success' && answer.data) {
        fillFromPreview(answer.data, settersRef.current);
      }
    } catch (err) {
      console.error('Error fetching URL data', err);
      // no answer at all is said; structured data that breaks midway keeps what it filled, quietly
      if (!answered && mounted.current) setError(unreachableMessage);
    } finally {
      clearTimeout(timer);
      busy.current = false;
      if (mounted.current) setRunning(false);
    }
  }, []);

  return { running, error, clearError: useCallback(() => setError(null), []), autofill };
}
