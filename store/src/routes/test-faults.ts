import type { FastifyInstance, FastifyRequest } from 'fastify';
import { splitTarget } from '../auth/percent.ts';
import { sendHtml } from './pages.ts';

// Faults that test journeys switch on for their own store session, to prove every screen recovers,
// or for every visitor, for a client that cannot share a session (a command checking the store).

export type FaultKind = 'drop' | 'drop-after-handling' | 'delay' | 'non-json' | 'status';

export const FAULT_KINDS: readonly FaultKind[] = ['drop', 'drop-after-handling', 'delay', 'non-json', 'status'];

export interface Fault {
  /** A path, or a prefix ending in "*" for every path below it. */
  path: string;
  kind: FaultKind;
  ms: number;
  status: number;
  /** Calls left; null until cleared. */
  remaining: number | null;
}

/** The book's key for faults that hold for every visitor; no session key is empty. */
export const EVERY_VISITOR = '';

function matches(fault: Fault, path: string): boolean {
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

export class FaultBook {
  private readonly bySession = new Map<string, Map<string, Fault>>();

  set(sessionKey: string, fault: Fault): void {
    const faults = this.bySession.get(sessionKey) ?? new Map<string, Fault>();
    faults.set(fault.path, fault);
    this.bySession.set(sessionKey, faults);
  }

  /** The faults of a session that goes on under a new key (a login renews it). */
  move(from: string, to: string): void {
    const faults = this.bySession.get(from);
    if (!faults || from === EVERY_VISITOR) return;
    this.bySession.delete(from);
    this.bySession.set(to, new Map([...(this.bySession.get(to) ?? []), ...faults]));
  }

  clear(sessionKey: string): void {
    this.bySession.delete(sessionKey);
  }

  clearAll(): void {
    this.bySession.clear();
  }

  /** The fault for this call, if any, counting the call against it; the session's own come first. */
  take(sessionKey: string, path: string): Fault | null {
    return this.takeFrom(sessionKey, path) ?? this.takeFrom(EVERY_VISITOR, path);
  }

  private takeFrom(key: string, path: string): Fault | null {
    const faults = this.bySession.get(key);
    if (!faults) return null;
    const fault = faults.get(path) ?? [...faults.values()].find((candidate) => matches(candidate, path));
    if (!fault) return null;
    if (fault.remaining !== null && --fault.remaining <= 0) faults.delete(fault.path);
    return fault;
  }
}

/** A path as faults name it: no query, no /wordpress prefix (the router's rewrite has removed it). */
export function faultPath(target: string): string {
  const [path] = splitTarget(target);
  return path === '/wordpress' ? '/' : path.startsWith('/wordpress/') ? path.slice('/wordpress'.length) : path;
}

export function installFaults(app: FastifyInstance, book: FaultBook, log: (line: string) => void): void {
  // The call is handled in full (an order placed, a cart emptied) and only its reply is lost.
  const dropAfterHandling = new WeakSet<FastifyRequest>();
  const keyAtStart = new WeakMap<FastifyRequest, string>();
  app.addHook('onSend', async (request, reply, payload) => {
    // The faults are the browser's, whose session a login has just given a new key, unless the
    // reply that brings the new cookie is the one lost.
    const before = keyAtStart.get(request);
    const dropped = dropAfterHandling.has(request);
    if (!dropped && before !== undefined && request.visit && request.visit.session.key !== before)
      book.move(before, request.visit.session.key);
    if (!dropped) return payload;
    log(`${request.method} ${splitTarget(request.originalUrl)[0]} dropped after handling`);
    reply.hijack();
    request.raw.socket.destroy();
    return payload;
  });
  app.addHook('onRequest', async (request, reply) => {
    const path = faultPath(request.url);
    if (request.visit) keyAtStart.set(request, request.visit.session.key);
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
      case 'drop-after-handling':
        dropAfterHandling.add(request);
        return;
      case 'drop':
        log(`${request.method} ${splitTarget(request.originalUrl)[0]} dropped`);
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });
}
