import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';

/** What a multipart body held, as "/__dev/echo" answers it. */
interface EchoPart {
  name: string;
  value?: string;
  fileName?: string;
  size?: number;
  /** The file's content as UTF-8 text (tests upload small text files). */
  content?: string;
}

async function readMultipart(raw: Buffer, contentType: string): Promise<EchoPart[]> {
  const form = await new Response(new Uint8Array(raw), {
    headers: { 'content-type': contentType },
  }).formData();
  const parts: EchoPart[] = [];
  for (const [name, value] of form) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, fileName: value.name, size: value.size, content: await value.text() });
  }
  return parts;
}

const FAULT_KINDS = ['500', '500echo', 'hang', 'html', '401', '400'] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

function isFaultKind(value: unknown): value is FaultKind {
  return FAULT_KINDS.includes(value as FaultKind);
}

/** An armed fault: one of the fixed kinds, or a given status with a given JSON body. */
type ArmedFault =
  { kind: FaultKind; times: number } | { kind: 'answer'; times: number; status: number; body: unknown };

function escapeHtml(text: string): string {
  const entities: Record<string, string> = {
    '&': '&amp;',
    '<': '&lt;',
    '>': '&gt;',
    '"': '&quot;',
    "'": '&#x27;',
  };
  return text.replace(/[&<>"']/g, (mark) => entities[mark] ?? mark);
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return `'${value}'`;
  return JSON.stringify(value) ?? String(value);
}

/**
 * A server's debug error page for the request, as a backend left in debug mode writes one: the
 * request line, its headers, its raw body and its fields and headers as tables, all escaped.
 */
function echoPage(request: FastifyRequest): string {
  const headers = Object.entries(request.headers).map(
    ([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')] as const,
  );
  const body: unknown = request.body;
  const bodyText = Buffer.isBuffer(body)
    ? body.toString('utf8')
    : body === undefined
      ? ''
      : JSON.stringify(body);
  const row = (name: string, value: string) =>
    `<tr><td>${escapeHtml(name)}</td><td class="code"><pre>${escapeHtml(value)}</pre></td></tr>`;
  const fields =
    body !== null && typeof body === 'object' && !Buffer.isBuffer(body) && !Array.isArray(body)
      ? Object.entries(body).map(([name, value]) => row(name, valueText(value)))
      : [];
  const meta = headers.map(([name, value]) =>
    row(`HTTP_${name.toUpperCase().replace(/-/g, '_')}`, `'${value}'`),
  );
  return [
    '<!DOCTYPE html><html lang="en"><head><title>Server Error (500)</title></head><body>',
    `<h1>Server Error (500)</h1><p>${escapeHtml(`${request.method} ${request.url}`)}</p>`,
    `<h2>Request headers</h2><pre>${escapeHtml(headers.map(([name, value]) => `${name}: ${value}`).join('\n'))}</pre>`,
    `<h2>Request body</h2><pre>${escapeHtml(bodyText)}</pre>`,
    `<h2>POST</h2><table>${fields.join('')}</table>`,
    `<h2>META</h2><table>${meta.join('')}</table>`,
    '</body></html>',
  ].join('\n');
}

async function answerFault(
  kind: FaultKind,
  request: FastifyRequest,
  reply: FastifyReply,
  htmlStatus: number,
) {
  if (kind === '500') {
    await reply.code(500).send({ detail: 'Error interno simulado.' });
  } else if (kind === '500echo') {
    await reply.code(500).type('text/html; charset=utf-8').send(echoPage(request));
  } else if (kind === '401') {
    await reply.code(401).send({ detail: 'Las credenciales de autenticación no se proveyeron.' });
  } else if (kind === '400') {
    await reply.code(400).send({ error: 'Solicitud inválida (simulada).' });
  } else if (kind === 'html') {
    await reply
      .code(htmlStatus)
      .type('text/html; charset=utf-8')
      .send('<!DOCTYPE html><html><body><h1>Mantención</h1></body></html>');
  } else {
    reply.hijack();
    // Nothing is ever written; the socket ends when the client aborts or the backend closes.
    await new Promise<void>((resolve) => request.raw.socket.once('close', () => resolve()));
  }
}

/**
 * Test-only faults and an echo, each under "/__dev/" of the web base and, so that requests to
 * the nav API base can meet them too, under "/nav/__dev/":
 * - "fault/500": status 500 with a JSON body;
 * - "fault/500echo": status 500 with an HTML debug page that repeats the request's headers and
 *   body, secrets included, as a backend left in debug mode does;
 * - "fault/hang": never answers (until the client gives up or the backend closes);
 * - "fault/html": an HTML page with status 200 (or the status in "?status=");
 * - "fault/401": status 401 with the JSON body of a refused token;
 * - "fault/400": status 400 with a JSON error body;
 * - "echo": status 200 with what the request carried (headers, JSON body or multipart parts).
 * And "POST /__dev/fault/arm" with {"path", "kind", "times"} makes the next `times` (default 1)
 * requests to a real path (such as "/nav/users/api/save_log_app/") meet the fault `kind`
 * ("500", "500echo", "hang", "html", "401" or "400") instead of their route. An armed "500echo"
 * answers once the body has been read, so that its page can repeat it. The kind "answer", with
 * "status" and "body", answers that status with that JSON body (a hostile or contradictory answer).
 */
export function registerDevFaultRoutes(app: FastifyInstance, _ctx: BackendContext): void {
  const armed = new Map<string, ArmedFault>();

  app.post<{ Body: { path?: unknown; kind?: unknown; times?: unknown; status?: unknown; body?: unknown } }>(
    '/__dev/fault/arm',
    async (request, reply) => {
      const { path, kind, times = 1, status, body } = request.body ?? {};
      const answer =
        kind === 'answer' &&
        typeof status === 'number' &&
        Number.isInteger(status) &&
        status >= 200 &&
        status <= 599;
      if (
        typeof path !== 'string' ||
        (!isFaultKind(kind) && !answer) ||
        typeof times !== 'number' ||
        times < 1
      ) {
        return reply.code(400).send({
          error:
            'Se espera {"path": "/…", "kind": "500" | "500echo" | "hang" | "html" | "401" | "400", "times": n}' +
            ' o {"path": "/…", "kind": "answer", "status": n, "body": JSON, "times": n}.',
        });
      }
      armed.set(
        path,
        answer
          ? { kind: 'answer', times, status: status, body: body ?? null }
          : { kind: kind as FaultKind, times },
      );
      return { armed: path };
    },
  );

  /** Requests met by an armed "500echo", answered once their body has been read. */
  const echoing = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    // A browser's CORS preflight is the browser's own; the fault is meant for the request itself.
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    const fault = armed.get(path);
    if (!fault) return;
    if (--fault.times <= 0) armed.delete(path);
    if (fault.kind === 'answer') {
      await reply.code(fault.status).type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
      return reply;
    }
    if (fault.kind === '500echo') {
      echoing.add(request);
      return;
    }
    await answerFault(fault.kind, request, reply, 200);
    return reply;
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!echoing.has(request)) return;
    await answerFault('500echo', request, reply, 200);
    return reply;
  });

  // Its own scope, so the raw multipart reader serves only these paths.
  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });

    for (const prefix of ['/__dev/', '/nav/__dev/']) {
      for (const kind of FAULT_KINDS) {
        scope.all<{ Querystring: { status?: string } }>(`${prefix}fault/${kind}`, async (request, reply) => {
          const status = Number(request.query.status ?? 200);
          await answerFault(
            kind,
            request,
            reply,
            Number.isInteger(status) && status >= 200 && status <= 599 ? status : 200,
          );
          return reply;
        });
      }

      scope.all(`${prefix}echo`, async (request) => {
        const contentType = request.headers['content-type'] ?? null;
        const body = request.body;
        return {
          method: request.method,
          authorization: request.headers.authorization ?? null,
          contentType,
          body: Buffer.isBuffer(body) ? null : (body ?? null),
          parts: Buffer.isBuffer(body) && contentType ? await readMultipart(body, contentType) : null,
        };
      });
    }
  });
}
