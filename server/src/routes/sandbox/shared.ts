// What the sandbox pages and bodies share.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, bodyText } from '../../http';

export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `body{font-family:system-ui,sans-serif;background:#111;color:#eee;margin:0;padding:24px;text-align:center}
h1{font-size:20px}p{color:#bbb}button{font-size:18px;padding:14px 28px;margin:10px;border:0;border-radius:8px;min-width:140px}
.ok{background:#D4AF37;color:#111}.fail{background:#444;color:#fff}`;

const digest = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * A sandbox page: its style and its one script (if any) are allowed by their digests, it posts
 * forms only here, and only the app's own origin may frame it.
 */
export function sendPage(reply: FastifyReply, title: string, body: string, script = ''): FastifyReply {
  const policy = [
    "default-src 'none'",
    `style-src ${digest(STYLE)}`,
    `script-src ${script ? digest(script) : "'none'"}`,
    "form-action 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
  ].join('; ');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
  return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', policy).send(html);
}

/** What a sandbox checkout's buttons do: tell the app the viewer's choice, once. */
export const CHOICE_SCRIPT = `document.querySelectorAll('button[data-choice]').forEach(function(b){b.addEventListener('click',function(){
document.querySelectorAll('button').forEach(function(x){x.disabled=true});
parent.postMessage({type:'zarnu-sandbox',choice:b.getAttribute('data-choice')},'*');});});`;

export function outcomeOf(o: Record<string, unknown>, allowed: readonly string[]): string {
  const v = bodyText(o, 'outcome', { max: 20 }) ?? allowed[0];
  if (!allowed.includes(v)) throw badRequest(`"outcome" must be one of: ${allowed.join(', ')}.`);
  return v;
}

const WEBHOOK_WAITS_MS = [0, 500, 2000, 5000];

/**
 * Delivers a signed event to this service's webhook the way a gateway does: after the answer,
 * and again on anything but a 2xx, a few times. Nothing of the body reaches a log.
 */
export function sendWebhook(
  req: FastifyRequest,
  host: string,
  path: string,
  body: string,
  headers: Record<string, string>,
): void {
  const port = req.socket.localPort;
  const target = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/api/${path}`;
  const attempt = (i: number): void => {
    const timer = setTimeout(() => {
      fetch(target, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body })
        .then((res) => {
          if (!res.ok && i + 1 < WEBHOOK_WAITS_MS.length) attempt(i + 1);
        })
        .catch(() => {
          if (i + 1 < WEBHOOK_WAITS_MS.length) attempt(i + 1);
        });
    }, WEBHOOK_WAITS_MS[i]);
    timer.unref();
  };
  attempt(0);
}
