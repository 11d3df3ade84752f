import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Which connections carry a request whose work has begun (its body is read and its handler is
 * about to run or running), so that a shutdown can drop the others at once: idle kept-alive
 * connections, and stalled ones that sent half their headers or half a body. Without this, one
 * stalled client holds the close until the grace timer runs out.
 */
export interface ConnectionTracker {
  /** Destroys every connection without running work, and every connection opened from now on. */
  dropIdleAndStalled(): void;
}

export function trackConnections(app: FastifyInstance): ConnectionTracker {
  const sockets = new Map<Socket, number>();
  let closing = false;

  app.server.on('connection', (socket: Socket) => {
    if (closing) {
      socket.destroy();
      return;
    }
    sockets.set(socket, 0);
    socket.once('close', () => sockets.delete(socket));
  });
  const working = new WeakSet<object>();
  const change = (socket: Socket, by: number) => {
    const n = sockets.get(socket);
    if (n !== undefined) sockets.set(socket, Math.max(0, n + by));
  };
  // After the body is read: a request that stalls before this point has not begun any work.
  app.addHook('preValidation', async (request) => {
    working.add(request);
    change(request.raw.socket, 1);
  });
  const done = async (request: { raw: { socket: Socket } }) => {
    if (!working.delete(request)) return;
    change(request.raw.socket, -1);
  };
  app.addHook('onResponse', done);
  app.addHook('onRequestAbort', done);

  return {
    dropIdleAndStalled() {
      closing = true;
      for (const [socket, running] of sockets) if (running === 0) socket.destroy();
    },
  };
}
