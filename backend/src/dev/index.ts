/*
 * Picks the handler of a development page from the request method and subpath, and answers 404 in
 * JSON for any other pair.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import { sendJson } from '../http/respond';
import { showGooglePage, submitGooglePage } from './googlePage';
import { sendMailJson, showMailPage } from './mailPage';

/** Pages that stand in for the outside world: Google's sign-in and the mail outbox. */
export async function handleDevRequest(req: IncomingMessage, res: ServerResponse, ctx: AppContext, subpath: string): Promise<void> {
  // Trailing slashes are dropped, so "/google/" and "/google" give the same key; a bare "/" is
  // emptied by that and put back.
  const route = `${req.method ?? 'GET'} ${subpath.replace(/\/+$/, '') || '/'}`;
  switch (route) {
    case 'GET /google':
      return showGooglePage(req, res, ctx);
    case 'POST /google':
      return submitGooglePage(req, res, ctx);
    case 'GET /mail':
      return showMailPage(res, ctx);
    case 'GET /mail.json':
      return sendMailJson(res, ctx);
    default:
      return sendJson(res, 404, { message: 'Not found' });
  }
}
