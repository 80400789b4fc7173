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

import { securityHeaders } from './http_answers.ts';

export interface ConnectionLimits {
  /** Requests one connection may have waiting for their answers; one more closes it. */
  readonly requestsInFlight: number;
  /** Answer bytes one connection may leave unread; more close it. */
  readonly unreadBytes: number;
}

/** Browsers do not pipeline at all; a proxy that does keeps well below this. */
export const defaultConnectionLimits: ConnectionLimits = { requestsInFlight: 32, unreadBytes: 4 * 1024 * 1024 };

interface Connection {
  readonly socket: Socket;
  /** Answers not yet handed to the socket, in order. */
  readonly responses: Set<ServerResponse>;
  held: boolean;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  private closing = false;

  constructor(private readonly limits: ConnectionLimits) {}

  /** Watches every connection of the server. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => {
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
    server.on('upgrade', (_request: IncomingMessage, socket: Socket) => this.connections.delete(socket));
  }

  /** The request handler, behind the caps: a request past them is never handled. */
  wrap(handler: Handler): Handler {
    return (request, response) => {
      const connection = this.connections.get(request.socket);
      if (!connection) return handler(request, response);
      if (this.closing) response.shouldKeepAlive = false;
      connection.responses.add(response);
      response.once('close', () => {
        connection.responses.delete(response);
        this.review(connection);
      });
      if (!this.review(connection)) return;
      handler(request, response);
    };
  }

  /** Holds, releases or closes a connection by what it has in flight and unread; false once closed. */
  private review(connection: Connection): boolean {
    const { socket, responses } = connection;
    if (socket.destroyed) return false;
    const unread = this.unread(connection);
    if (responses.size > this.limits.requestsInFlight || unread > this.limits.unreadBytes) {
      socket.destroy();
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
    let count = 0;
    for (const { responses } of this.connections.values()) count += responses.size;
    return count;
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
        const body = 'failed: the server is shutting down; try again';
        response.shouldKeepAlive = false;
        response.writeHead(503, { ...securityHeaders, 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store', 'retry-after': '1' });
        response.end(body);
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
