/**
 * Bounds what one HTTP/1.1 connection may cost. Node answers pipelined
 * requests in order and keeps every later one (request, response and handler
 * state) in memory until the earlier answers are out; it stops reading only
 * when an answer written at once fills the socket. The static host and the
 * store answer later, so a client that pipelines without reading could fill
 * the heap. Here a connection with too many requests in flight, or whose
 * unread answers grow too large, is no longer read; past the caps it is closed.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { answerRawRefusal, hostProblem, writeRawRefusal } from './http_answers.ts';

export interface ConnectionLimits {
  /** Requests one connection may have waiting for their answers; one more closes it. */
  readonly requestsInFlight: number;
  /** Answer bytes one connection may leave unread; more close it. */
  readonly unreadBytes: number;
  /** Requests the whole process may have under way; more are refused with 503 at once. */
  readonly requestsInFlightTotal: number;
}

/** Browsers do not pipeline at all; a proxy that does keeps well below this. */
export const defaultConnectionLimits: ConnectionLimits = {
  requestsInFlight: 32,
  unreadBytes: 4 * 1024 * 1024,
  requestsInFlightTotal: 2048,
};

/** How many connections are taken: in all, and from one address (0: no limit). */
export interface ConnectionCaps {
  readonly total: number;
  readonly perAddress: number;
}

/** What the guard turned away, by cause, since it was last asked. */
export interface Refusals {
  tooManyConnections: number;
  tooManyFromAddress: number;
  shed: number;
  badHost: number;
}

/** A shed connection with this much unread already is closed rather than sent more. */
const shedUnreadBytes = 64 * 1024;

/** Refuses a connection as it comes: nothing it sends is read, and it is closed soon after the refusal. */
function refuseConnection(socket: Socket, reason: string, retryAfterSeconds: number): void {
  socket.pause();
  writeRawRefusal(socket, 503, reason, { 'retry-after': String(retryAfterSeconds) });
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** How long an address whose connection broke the caps has its new connections refused. */
const penaltyMs = 5000;
/** Addresses remembered so at most, so a flood from many addresses cannot fill the memory with them. */
const maxPenalties = 10_000;

/** Answered even while work is shed: a balancer must tell a busy process from a dead one. */
const neverShed = new Set(['/healthz']);

interface Connection {
  readonly socket: Socket;
  /** Answers not yet handed to the socket, in order. */
  readonly responses: Set<ServerResponse>;
  held: boolean;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  /** WebSocket connections: their bytes waiting count in the process's budget. */
  private readonly upgraded = new Set<Socket>();
  private readonly perAddress = new Map<string, number>();
  private requestsUnderWay = 0;
  /** Addresses whose connections broke the caps, and until when their new ones are refused. */
  private readonly penalties = new Map<string, number>();
  private closing = false;
  readonly refusals: Refusals = { tooManyConnections: 0, tooManyFromAddress: 0, shed: 0, badHost: 0 };
  /** Set by the server: whether new work is to be refused now. */
  shedding: () => boolean = () => false;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly caps: ConnectionCaps = { total: 0, perAddress: 0 },
  ) {}

  /** Answer bytes waiting in the process, for every connection together. */
  pendingWriteBytes(): number {
    let bytes = 0;
    for (const connection of this.connections.values()) bytes += this.unread(connection);
    for (const socket of this.upgraded) bytes += socket.writableLength;
    return bytes;
  }

  /** Watches every connection of the server. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      // Past the total a new connection is told so and closed, before any of it is read.
      if (this.caps.total > 0 && this.connections.size + this.upgraded.size >= this.caps.total) {
        this.refusals.tooManyConnections++;
        refuseConnection(socket, 'the server has all the connections it can take; try again shortly', 2);
        return;
      }
      const penalty = this.penalties.get(address);
      if (penalty !== undefined && penalty > Date.now()) {
        this.refusals.tooManyFromAddress++;
        refuseConnection(socket, 'this address sent more than it reads; try again later', penaltyMs / 1000);
        return;
      }
      const fromAddress = (this.perAddress.get(address) ?? 0) + 1;
      if (this.caps.perAddress > 0 && fromAddress > this.caps.perAddress) {
        // One client must not take every connection there is: the rest are refused before they are read.
        this.refusals.tooManyFromAddress++;
        refuseConnection(socket, 'too many connections from this address; close some and try again', 5);
        return;
      }
      this.perAddress.set(address, fromAddress);
      socket.once('close', () => {
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
      });
      const connection: Connection = { socket, responses: new Set(), held: false };
      this.connections.set(socket, connection);
      // Node resumes a socket after each answer; a held one stays paused.
      socket.on('resume', () => {
        if (connection.held) socket.pause();
      });
      socket.on('drain', () => {
        if (this.connections.get(socket) === connection) this.review(connection);
      });
      socket.once('close', () => this.connections.delete(socket));
    });
    // A WebSocket's connection is the live queries' to bound.
    server.on('upgrade', (_request: IncomingMessage, socket: Socket) => {
      this.connections.delete(socket);
      this.upgraded.add(socket);
      socket.once('close', () => this.upgraded.delete(socket));
    });
  }

  /** The request handler, behind the caps: a request past them is never handled. */
  wrap(handler: Handler): Handler {
    return (request, response) => {
      const connection = this.connections.get(request.socket);
      if (!connection) {
        // A connection refused as it came: what it sends anyway is not handled.
        request.socket.destroy();
        return;
      }
      if (this.closing) response.shouldKeepAlive = false;
      connection.responses.add(response);
      this.requestsUnderWay++;
      response.once('close', () => {
        this.requestsUnderWay--;
        connection.responses.delete(response);
        this.review(connection);
      });
      if (!this.review(connection)) return;
      const badHost = hostProblem(request);
      if (badHost !== undefined) {
        this.refusals.badHost++;
        answerRawRefusal(response, 400, badHost);
        return;
      }
      if (!neverShed.has(request.url ?? '')) {
        const busy = this.shedding() || this.requestsUnderWay > this.limits.requestsInFlightTotal;
        // Under load a connection that pipelines goes first: no browser does, and each of its requests costs a whole one.
        if (connection.responses.size > 1 && (busy || this.requestsUnderWay * 4 > this.limits.requestsInFlightTotal)) {
          this.refusals.shed++;
          this.close(connection);
          return;
        }
        if (busy) {
          this.shed(connection, response);
          return;
        }
      }
      handler(request, response);
    };
  }

  /**
   * Closes a connection that broke the caps; its address's new connections
   * are refused for a while, so that a client that floods costs next to nothing.
   */
  private close(connection: Connection): void {
    const address = connection.socket.remoteAddress ?? '';
    connection.socket.destroy();
    if (this.penalties.size >= maxPenalties) {
      const now = Date.now();
      for (const [known, until] of this.penalties) if (until <= now) this.penalties.delete(known);
      if (this.penalties.size >= maxPenalties) return;
    }
    this.penalties.set(address, Date.now() + penaltyMs);
  }

  /** Refuses a request without handling it, as cheaply as it can be done, and closes its connection after. */
  private shed(connection: Connection, response: ServerResponse): void {
    this.refusals.shed++;
    if (this.unread(connection) > shedUnreadBytes) {
      connection.socket.destroy();
      return;
    }
    answerRawRefusal(response, 503, 'the server is busy; try again shortly', { 'retry-after': '2' });
  }

  /** Holds, releases or closes a connection by what it has in flight and unread; false once closed. */
  private review(connection: Connection): boolean {
    const { socket, responses } = connection;
    if (socket.destroyed) return false;
    const unread = this.unread(connection);
    if (responses.size > this.limits.requestsInFlight || unread > this.limits.unreadBytes) {
      this.close(connection);
      return false;
    }
    // Reading stops at half the caps; what the client already sent waits in its own buffers.
    const hold = responses.size * 2 > this.limits.requestsInFlight || unread * 2 > this.limits.unreadBytes || socket.writableNeedDrain;
    if (hold !== connection.held) {
      connection.held = hold;
      if (hold) socket.pause();
      else socket.resume();
    }
    return true;
  }

  /** Bytes written to the socket and not yet taken by the system, plus the answers waiting their turn. */
  private unread(connection: Connection): number {
    let bytes = connection.socket.writableLength;
    for (const response of connection.responses) {
      // An answer on the socket counts the socket's bytes in its own.
      if (response.socket !== connection.socket) bytes += response.writableLength;
    }
    return bytes;
  }

  /** From now on every answer closes its connection, so clients come back through a new one, to another process. */
  stopKeepAlive(): void {
    this.closing = true;
  }

  /** Requests whose answers are not all out yet. */
  get inFlight(): number {
    return this.requestsUnderWay;
  }

  /** Resolves true once no request is in flight, false when `withinMs` passed first. */
  async settled(withinMs: number): Promise<boolean> {
    const deadline = Date.now() + withinMs;
    while (this.inFlight > 0) {
      if (Date.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.min(25, Math.max(1, deadline - Date.now()))));
    }
    return true;
  }

  /**
   * The end of a drain: a request not answered yet is refused with 503, so
   * its client knows to try again elsewhere, and every connection is closed.
   */
  refuseRemaining(): number {
    let refused = 0;
    for (const { socket, responses } of this.connections.values()) {
      for (const response of responses) {
        if (response.headersSent || response.writableEnded) continue;
        refused++;
        answerRawRefusal(response, 503, 'the server is shutting down; try again', { 'retry-after': '1' });
      }
      socket.end();
      // Whatever it has not taken by then is dropped.
      setTimeout(() => socket.destroy(), 200).unref();
    }
    return refused;
  }

  /**
   * At shutdown: closes every connection that is idle, or still sending a
   * request, at once; the ones whose answers are being made finish them.
   */
  shutdown(): void {
    this.closing = true;
    for (const connection of this.connections.values()) {
      const { socket, responses } = connection;
      const stalled = [...responses].some((response) => !response.req.complete);
      if (responses.size === 0 || stalled) socket.destroy();
    }
  }
}
