/*
 * Builds and sends the HTML of the development pages. Callers assemble a body from fragments,
 * passing every outside value through escapeHtml, then page wraps it in the document with its
 * inline style, and sendHtml writes it with headers that match that layout. The body is inserted
 * as it is, so escaping has to happen before page is called.
 */
import type { ServerResponse } from 'node:http';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  // One pass over the input, so the ampersands of inserted entities are not escaped again. null
  // and undefined give an empty string, while 0 and false keep their text.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f1f3f4;color:#202124}
main{max-width:440px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:20px 16px;box-shadow:0 1px 3px rgba(0,0,0,.12);margin-bottom:16px}
h1{font-size:1.35rem;margin:0 0 4px}
p{line-height:1.45}
.muted{color:#5f6368;font-size:.9rem}
.note{background:#fef7e0;border-radius:8px;padding:8px 12px;font-size:.85rem;color:#5f4b00}
.error{background:#fce8e6;color:#a50e0e;border-radius:8px;padding:8px 12px}
ul{list-style:none;margin:0;padding:0}
.account{display:flex;align-items:center;gap:12px;width:100%;padding:12px 8px;border:0;border-bottom:1px solid #e8eaed;background:none;text-align:left;font:inherit;cursor:pointer;min-height:48px}
.account:hover{background:#f8f9fa}
.initial{flex:none;width:36px;height:36px;border-radius:50%;background:#1a73e8;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:600}
.who{min-width:0}.who strong,.who span{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
label{display:block;margin:12px 0 4px;font-size:.9rem}
input{width:100%;padding:10px 12px;font:inherit;border:1px solid #dadce0;border-radius:8px}
.actions{display:flex;gap:8px;justify-content:flex-end;margin-top:16px;flex-wrap:wrap}
button.primary,button.secondary{font:inherit;padding:10px 18px;border-radius:20px;border:0;cursor:pointer;min-height:44px}
button.primary{background:#1a73e8;color:#fff}
button.secondary{background:none;color:#1a73e8}
.mail pre{white-space:pre-wrap;word-break:break-word;font:inherit;margin:8px 0}
a{color:#1a73e8;word-break:break-all}
`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  // The policy allows inline styles and nothing else to load: a script, image or external
  // stylesheet added to a page stays blocked until it is changed here. Forms still post, because
  // default-src does not govern them.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}
