import type { Claims } from '../context';
import type { Db } from '../db/types';

/** What a server function receives: the caller's verified identity and a database handle. */
export interface FunctionRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown; // parsed JSON, or undefined
  claims: Claims | null; // null when the bearer token is missing or invalid
  db: Db; // connects as the backend's owner role: check access yourself
}

export interface FunctionResponse {
  status: number;
  body: unknown; // sent as JSON
}

export type ServerFunction = (req: FunctionRequest) => Promise<FunctionResponse>;
