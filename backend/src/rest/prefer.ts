/**
 * Reduces the `Prefer` request header to a flat set of options. Parsing starts from null and
 * false, splits the text on commas and lets each recognised key overwrite its own field, so a
 * later entry wins. An unrecognised value leaves the nullable options as they were, but sets the
 * boolean ones to false.
 */
export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  rollback: boolean;
  strict: boolean;
  maxAffected: number | null;
}

/** `Prefer` arrives as one comma list (or several headers); unknown preferences are ignored. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missingDefault: false,
    rollback: false,
    strict: false,
    maxAffected: null,
  };
  // An absent header becomes empty text, whose one empty key matches no case, leaving the
  // defaults.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    // A second `=` and what follows it are dropped.
    const [rawKey, rawValue = ''] = part.split('=');
    const key = rawKey.trim().toLowerCase();
    const value = rawValue.trim().toLowerCase();
    switch (key) {
      case 'return':
        if (value === 'minimal' || value === 'representation' || value === 'headers-only') prefs.return = value;
        break;
      case 'count':
        if (value === 'exact' || value === 'planned' || value === 'estimated') prefs.count = value;
        break;
      case 'resolution':
        if (value === 'merge-duplicates' || value === 'ignore-duplicates') prefs.resolution = value;
        break;
      case 'missing':
        prefs.missingDefault = value === 'default';
        break;
      case 'tx':
        prefs.rollback = value === 'rollback';
        break;
      case 'handling':
        prefs.strict = value === 'strict';
        break;
      case 'max-affected':
        // `-1` and `1.5` fail the digit test; `0` passes as a real limit.
        if (/^\d+$/.test(value)) prefs.maxAffected = Number(value);
        break;
      default:
        break;
    }
  }
  return prefs;
}
