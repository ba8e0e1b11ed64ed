import { createHash } from 'node:crypto';
import type {} from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Markup whose every interpolated value has been escaped; build it with `html`. */
export class Markup {
  constructor(readonly text: string) {}
}

function escaped(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(escaped).join('');
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A template of markup: values go in escaped, except markup built by `html` itself. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  return new Markup(strings.reduce((text, part, index) => text + escaped(values[index - 1]) + part));
}

const STYLE = `
body { margin: 0; font-family: system-ui, sans-serif; background: #f4f4f4; color: #2b2b2b; }
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 22px; }
form { display: flex; flex-direction: column; gap: 10px; }
label { display: flex; flex-direction: column; gap: 4px; font-weight: 600; }
input { padding: 12px; font-size: 16px; border: 1px solid #888; border-radius: 4px; }
button { padding: 14px; font-size: 16px; font-weight: 700; border: 0; border-radius: 4px; background: #2b2b2b; color: #fff; }
.error { color: #a40000; font-weight: 600; }
.row { display: flex; flex-direction: column; gap: 4px; }
.row > label { font-weight: 600; }
textarea { padding: 12px; font: inherit; font-size: 16px; border: 1px solid #888; border-radius: 4px; min-height: 90px; }
fieldset { border: 0; margin: 0; padding: 0; min-width: 0; }
legend { font-weight: 600; padding: 0; margin-bottom: 2px; }
.choices { display: flex; flex-direction: column; }
.choices.side-by-side { flex-direction: row; gap: 24px; }
label.choice { flex-direction: row; align-items: center; gap: 10px; min-height: 44px; font-weight: 400; }
.choice input { width: 22px; height: 22px; margin: 0; }
label.choice:not(:has(input:checked)) + input.other { display: none; }
fieldset.agent:not(:has(input[value="YES"]:checked)) + .agent-detail,
fieldset.agent:not(:has(input[value="YES"]:checked)) + .agent-detail + .agent-detail,
fieldset.agent:not(:has(input[value="YES"]:checked)) + .agent-detail + .agent-detail + .agent-detail { display: none; }
.listing-picture { display: block; width: 100%; max-height: 240px; object-fit: cover; border-radius: 4px; background: #ddd; }
.address { margin-top: -8px; color: #444; }
.disclaimer { font-size: 12px; line-height: 1.4; color: #444; }
.languages { display: flex; gap: 20px; }
.languages a { display: inline-flex; align-items: center; min-height: 44px; min-width: 44px; color: #1a4f8b; font-weight: 600; }
.languages a[aria-current] { color: inherit; text-decoration: none; }
:lang(zh-Hans) { font-family: system-ui, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
`;

/** The pages' style sheet as their content security policy names it. */
export const PAGE_STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/** A whole page of the service: a heading and its content, at a phone's width, in the language of the tag. */
export function page(title: string, content: Markup, lang = 'en'): string {
  return html`<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${new Markup(STYLE)}</style></head>
<body><main><h1>${title}</h1>${content}</main></body>
</html>`.text;
}

/** The origin of the one picture of another site that each answer may show, by its raw response. */
const allowedPictures = new WeakMap<object, string>();

/**
 * A host as a content security policy may name it: a name of letters, digits, hyphens and dots
 * (as the address parser gives it, in lower case and Punycode), or an IPv6 address in brackets.
 */
const POLICY_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

/** A picture of another site, parsed: the address a page shows it from, and its origin. */
export interface OtherSitePicture {
  address: string;
  origin: string;
}

/**
 * The picture at this web address, when it parses cleanly: http or https, without credentials, on
 * a host that a policy can name as it is. Anything else is no picture a page shows.
 */
export function otherSitePicture(address: string): OtherSitePicture | undefined {
  const url = URL.canParse(address) ? new URL(address) : undefined;
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  if (url.username !== '' || url.password !== '' || !POLICY_HOST.test(url.hostname)) return undefined;
  return { address: url.href, origin: url.origin };
}

/** Lets the page that the reply answers show this picture of another site. */
export function allowPicture(reply: FastifyReply, picture: OtherSitePicture): void {
  allowedPictures.set(reply.raw, picture.origin);
}

/** The picture source that the page answered on this response may name besides its own origin. */
export function pictureSource(response: object): string {
  return allowedPictures.get(response) ?? "'self'";
}

/**
 * Answers a page with its HTTP status and the pages' security headers (safeguards.ts); pages are
 * never cached, since they may follow a sign-in.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, content: Markup, lang?: string): FastifyReply {
  reply.helmet();
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page(title, content, lang));
}

/** Redirects after a form, never cached: the address may carry credentials. */
export function redirect(reply: FastifyReply, address: string): FastifyReply {
  reply.helmet();
  return reply.header('Cache-Control', 'no-store').redirect(address, 303);
}

/** The largest body a plain HTML form of the service's pages may send. */
export const FORM_BODY_LIMIT = 64 * 1024;

/** Lets the routes of a plugin read plain HTML forms: one text per field, the last of a repeated field. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))));
}

/** A field of a submitted form or of the query string; absent or not a text gives the empty text. */
export function field(source: unknown, name: string): string {
  if (source === null || typeof source !== 'object') return '';
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}
