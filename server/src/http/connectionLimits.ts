import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections from one address held at once; 0: none but the server's own cap. */
  perAddress: number;
  /** How long a connection may stay silent from its opening to its first request. */
  silentMs: number;
  /** How long a connection that has sent a request may stay silent. */
  idleMs: number;
}

/**
 * Keeps one address from holding every connection the server can take: past its cap a connection is
 * closed as it opens, and one that never sends a request goes well before one that does.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  const silent = new WeakSet<Socket>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.perAddress > 0) {
      const count = (open.get(address) ?? 0) + 1;
      if (count > limits.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    }
    silent.add(socket);
    socket.setTimeout(limits.silentMs);
  });
  server.on('request', ({ socket }: { socket: Socket }) => {
    if (silent.delete(socket)) socket.setTimeout(limits.idleMs);
  });
}
