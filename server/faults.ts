import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Test-only fault switch. A test arms a fault for a path; the next matching requests misbehave
 * in the chosen way. It is registered only when the server is started with --test-faults.
 */
export type FaultKind =
  | 'slow' // answer after `delayMs` (past every client time-out), then normally
  | 'http404'
  | 'http500'
  | 'nonJson' // HTTP 200 with an HTML body
  | 'noCode' // an envelope without any code member
  | 'aliasCode' // the envelope under "status"/"message"/"result" instead of code/msg/data
  | 'biz401' // business code 401
  | 'dropStream' // an event stream that is cut after its first chunks
  | 'dropAnswer'; // the route runs (and stores what it stores), then the connection is cut before the answer

interface ArmedFault {
  path: string;
  kind: FaultKind;
  times: number;
  delayMs: number;
}

const FAULT_FLAG = Symbol('fault');

export function faultOf(req: FastifyRequest): FaultKind | undefined {
  return (req as unknown as Record<symbol, FaultKind | undefined>)[FAULT_FLAG];
}

/** What a test can read back about the API requests the server received. */
interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, unknown>;
}

export function registerFaults(app: FastifyInstance, apiPrefix: string): void {
  let armed: ArmedFault[] = [];
  let seen: SeenRequest[] = [];

  app.post('/__test/faults', async (req) => {
    const body = (req.body ?? {}) as Partial<ArmedFault>;
    if (!body.path || !body.kind) return { ok: false };
    armed.push({ path: body.path, kind: body.kind, times: body.times ?? 1, delayMs: body.delayMs ?? 6000 });
    return { ok: true };
  });
  app.delete('/__test/faults', async () => {
    armed = [];
    return { ok: true };
  });
  // The last API requests (method, path, headers), for tests that check what the app sent.
  app.get('/__test/requests', async () => ({ ok: true, requests: seen }));
  app.delete('/__test/requests', async () => {
    seen = [];
    return { ok: true };
  });

  app.addHook('onRequest', async (req, reply) => {
    const url = req.url.split('?')[0];
    if (!url.startsWith(apiPrefix)) return;
    const path = url.slice(apiPrefix.length);
    seen.push({ method: req.method, path, headers: { ...req.headers } });
    if (seen.length > 500) seen = seen.slice(-500);
    const fault = armed.find((f) => f.path === path && f.times > 0);
    if (!fault) return;
    fault.times -= 1;
    (req as unknown as Record<symbol, FaultKind>)[FAULT_FLAG] = fault.kind;
    switch (fault.kind) {
      case 'slow':
        await new Promise((r) => setTimeout(r, fault.delayMs));
        return;
      case 'http404':
        return reply.code(404).type('text/plain').send('Not Found');
      case 'http500':
        return reply.code(500).type('text/plain').send('Internal Server Error');
      case 'nonJson':
        return reply.code(200).type('text/html').send('<html><body>gateway</body></html>');
      case 'noCode':
        return reply.code(200).type('application/json').send(JSON.stringify({ msg: 'ok', data: null }));
      case 'biz401':
        return reply
          .code(200)
          .type('application/json')
          .send(JSON.stringify({ code: 401, msg: '登录状态已过期', data: null }));
      default:
        return; // aliasCode, dropAnswer and dropStream are applied by onSend and by the stream routes
    }
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    if (faultOf(req) === 'dropAnswer') {
      // As a server that dies between saving and answering: the client sees the connection close.
      req.raw.socket.destroy();
      return payload;
    }
    if (faultOf(req) !== 'aliasCode' || typeof payload !== 'string') return payload;
    try {
      const env = JSON.parse(payload) as { code: unknown; msg: unknown; data: unknown };
      return JSON.stringify({ status: env.code, message: env.msg, result: env.data });
    } catch {
      return payload;
    }
  });
}
