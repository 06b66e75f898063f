/** How many connections the server keeps open, in all and from one address. */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Open connections, with those idle (no request under way) in the order they became idle. */
class OpenConnections {
  private count = 0;
  private readonly idle = new Set<Socket>();

  constructor(private readonly cap: number) {}

  /** Makes room for one more: closes the one idle the longest if need be; false when all are busy. */
  room(): boolean {
    if (this.count < this.cap) return true;
    const oldest = this.idle.values().next().value;
    if (!oldest) return false;
    this.idle.delete(oldest);
    oldest.destroy();
    return true;
  }

  opened(socket: Socket): void {
    this.count += 1;
    this.idle.add(socket);
  }

  closed(socket: Socket): void {
    this.count -= 1;
    this.idle.delete(socket);
  }

  get empty(): boolean {
    return this.count === 0;
  }

  busy(socket: Socket): void {
    this.idle.delete(socket);
  }

  rested(socket: Socket): void {
    if (!socket.destroyed) this.idle.add(socket);
  }
}

/**
 * Keeps at most `cap` connections open, and `perAddress` from any one address. A connection beyond either
 * closes the one idle the longest (no request under way: not yet sent, or kept alive after its answer) of
 * all or of its address, so idle or slow sockets never keep anyone out; with every one busy, the new one is
 * closed.
 */
export function capConnections(server: Server, cap: number, perAddress: number): void {
  const all = new OpenConnections(cap);
  const byAddress = new Map<string, OpenConnections>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const own = byAddress.get(address) ?? new OpenConnections(perAddress);
    if (!own.room() || !all.room()) {
      socket.destroy();
      return;
    }
    byAddress.set(address, own);
    all.opened(socket);
    own.opened(socket);
    socket.once('close', () => {
      all.closed(socket);
      own.closed(socket);
      if (own.empty) byAddress.delete(address);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const own = byAddress.get(socket.remoteAddress ?? '');
    all.busy(socket);
    own?.busy(socket);
    res.once('finish', () => {
      all.rested(socket);
      own?.rested(socket);
    });
  });
}
