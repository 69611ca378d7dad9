import { createClient } from '@supabase/supabase-js';
import { settings } from './settings';

// The client refuses an empty key; an unconfigured build still loads and its calls fail as
// unauthorised, which the screens report like any backend error.
const key = settings.backendAnonKey || 'unconfigured';

/** The one backend client of the app. */
export const supabase = createClient(settings.backendUrl, key, {
  auth: {
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
    flowType: 'pkce',
  },
});
