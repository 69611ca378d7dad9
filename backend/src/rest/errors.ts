import { ApiError } from '../http/respond';

// Every error the REST layer answers with a PGRST code: its status here, its message shape in `errors`.

export const STATUS = {
  PGRST100: 400, // the query string, a header or the path cannot be parsed
  PGRST102: 400, // the body is not the JSON the request needs
  PGRST103: 416, // an offset past the total
  PGRST106: 406, // a schema other than the exposed one
  PGRST107: 406, // an Accept the backend cannot produce
  PGRST108: 400, // a filter on an embed that is not selected
  PGRST116: 406, // a single object asked for, and not exactly one row
  PGRST117: 405, // a method the path does not take
  PGRST119: 400, // a spread that cannot be made
  PGRST123: 400, // aggregates
  PGRST124: 400, // more rows affected than max-affected allows
  PGRST125: 404, // a path that names nothing
  PGRST127: 400, // a feature of the dialect this backend leaves out
  PGRST200: 400, // no relationship for an embed
  PGRST201: 300, // more than one relationship for an embed
  PGRST202: 404, // no function with these argument names
  PGRST203: 300, // more than one overload fits
  PGRST204: 400, // a column of the body or `columns` that does not exist
  PGRST205: 404, // no such table
  PGRST301: 401, // a token that is not valid
  PGRST303: 401, // an expired token
} as const;

export type RestCode = keyof typeof STATUS;

export type Details = string | Record<string, unknown>[] | null;

/** An error in the shape every REST failure has: {code, message, details, hint}. */
export function restError(code: RestCode, message: string, details: Details = null, hint: string | null = null, headers: Record<string, string> = {}): ApiError {
  return new ApiError(STATUS[code], { code, message, details, hint }, headers);
}

/** An error carrying a database error code (`42703`, `P0001`, ...) with the status chosen for it. */
export function sqlStateError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(status, { code, message, details, hint });
}

export function parseError(message: string, details: string | null = null): ApiError {
  return restError('PGRST100', message, details);
}

const NOT_HERE = 'This backend leaves this feature of the dialect out.';

/** The message shapes, one per situation. */
export const errors = {
  parse: parseError,
  invalidBody: (message = 'Empty or invalid json') => restError('PGRST102', message),
  tooManyRows: (max: number) => restError('PGRST102', `Too many rows in one request: at most ${max} may be written at once`),
  rangeNotSatisfiable: (offset: number, total: number) =>
    restError('PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`),
  schemaNotExposed: () => restError('PGRST106', 'The schema must be one of the following: public'),
  notAcceptable: (accept: string) => restError('PGRST107', `None of these media types are available: ${accept}`),
  notEmbedded: (path: string) =>
    restError('PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`),
  singular: (n: number) => restError('PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`),
  method: (method: string) => restError('PGRST117', `Unsupported HTTP method: ${method}`),
  toManySpread: (parent: string, name: string) =>
    restError('PGRST119', `A spread operation on '${name}' is not possible`, `'${parent}' and '${name}' do not form a many-to-one or one-to-one relationship; spreading a to-many embed is not supported here`),
  aggregates: (item: string) => restError('PGRST123', 'Use of aggregate functions is not allowed', `"${item}" is an aggregate`),
  maxAffected: (n: number) => restError('PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`),
  invalidPath: () => restError('PGRST125', 'Invalid path specified in request URL'),
  notSupported: (what: string) => restError('PGRST127', `${what} are not supported`, NOT_HERE),
  noRelationship: (parent: string, name: string, hint: string | null) =>
    restError(
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
    ),
  ambiguousRelationship: (parent: string, name: string, candidates: Record<string, unknown>[], hints: string[]) =>
    restError(
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${name}'`,
      candidates,
      `Try changing '${name}' to one of the following: ${hints.map((h) => `'${name}!${h}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  noFunction: (name: string, keys: string[]) => {
    const list = [...keys].sort().join(', ');
    return restError(
      'PGRST202',
      `Could not find the function public.${name}${list ? `(${list})` : ' without parameters'} in the schema cache`,
      `Searched for the function public.${name}${list ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  },
  ambiguousFunction: (signatures: string[]) =>
    restError(
      'PGRST203',
      `Could not choose the best candidate function between: ${signatures.join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    ),
  columnNotInBody: (relation: string, column: string) => restError('PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`),
  tableNotFound: (name: string) => restError('PGRST205', `Could not find the table 'public.${name}' in the schema cache`),
  badToken: (message: string, expired: boolean) =>
    restError(expired ? 'PGRST303' : 'PGRST301', message, null, null, { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` }),
};
