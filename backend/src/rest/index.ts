import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import { sendJson } from '../http/respond';
import type { SchemaStore } from './schema';

export async function handleRest(_req: IncomingMessage, res: ServerResponse, _ctx: AppContext, _subpath: string, _schema: SchemaStore): Promise<void> {
  sendJson(res, 404, { code: 'PGRST205', message: 'not yet', details: null, hint: null });
}
