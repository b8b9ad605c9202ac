import type { FastifyInstance } from 'fastify';
import { splitTarget } from '../auth/percent.ts';
import { sendHtml } from './pages.ts';

// Faults that test journeys switch on for their own store session, to prove every screen recovers.

export type FaultKind = 'drop' | 'delay' | 'non-json' | 'status';

export interface Fault {
  path: string;
  kind: FaultKind;
  ms: number;
  status: number;
  /** Calls left; null until cleared. */
  remaining: number | null;
}

export class FaultBook {
  private readonly bySession = new Map<string, Map<string, Fault>>();

  set(sessionKey: string, fault: Fault): void {
    const faults = this.bySession.get(sessionKey) ?? new Map<string, Fault>();
    faults.set(fault.path, fault);
    this.bySession.set(sessionKey, faults);
  }

  clear(sessionKey: string): void {
    this.bySession.delete(sessionKey);
  }

  clearAll(): void {
    this.bySession.clear();
  }

  /** The fault for this call, if any, counting the call against it. */
  take(sessionKey: string, path: string): Fault | null {
    const faults = this.bySession.get(sessionKey);
    const fault = faults?.get(path);
    if (!faults || !fault) return null;
    if (fault.remaining !== null && --fault.remaining <= 0) faults.delete(path);
    return fault;
  }
}

/** A path as faults name it: no query, no /wordpress prefix (the router's rewrite has removed it). */
export function faultPath(target: string): string {
  const [path] = splitTarget(target);
  return path === '/wordpress' ? '/' : path.startsWith('/wordpress/') ? path.slice('/wordpress'.length) : path;
}

export function installFaults(app: FastifyInstance, book: FaultBook, log: (line: string) => void): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = faultPath(request.url);
    if (!request.visit || path.startsWith('/__test/')) return;
    const fault = book.take(request.visit.session.key, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case 'non-json':
        return sendHtml(reply, 200, '<html><body><p>Service temporarily unavailable.</p></body></html>');
      case 'status':
        return sendHtml(reply, fault.status, `<html><body><h1>Error ${fault.status}</h1></body></html>`);
      case 'drop':
        log(`${request.method} ${splitTarget(request.originalUrl)[0]} dropped`);
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });
}
