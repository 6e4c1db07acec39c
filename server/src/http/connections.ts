import fs from 'node:fs';
import type { Server, Socket } from 'node:net';

/** Descriptors a process keeps for everything but client connections: database, files, IPC. */
const reservedDescriptors = 128;

/** The soft limit of open files of this process (Linux), or undefined where it cannot be read. */
export function descriptorLimit(): number | undefined {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/** Connections one process holds at most: the setting, else what its descriptors leave room for. */
export function connectionLimit(setting: number, descriptors = descriptorLimit()): number {
  const room = descriptors ? Math.max(16, Math.floor(descriptors * 0.9) - reservedDescriptors) : 0;
  if (setting > 0) return room ? Math.min(setting, room) : setting;
  return room || 10_000;
}

/**
 * Resets a connection beyond the process's bound (or its address's) at once. A worker that ran
 * out of descriptors cannot take the next connection the primary hands it, and the primary then
 * waits for that worker for good; held below its limit, every worker takes each one. Not
 * `server.maxConnections`: under node:cluster a worker that refuses that way hands the
 * connection back, and the primary passes it round the full workers without end.
 */
export function boundConnections(server: Server, perProcess: number, perAddress: number): void {
  let open = 0;
  const byAddress = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const ofAddress = (byAddress.get(address) ?? 0) + 1;
    open++;
    byAddress.set(address, ofAddress);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    if (open > perProcess || (perAddress > 0 && ofAddress > perAddress)) socket.resetAndDestroy();
  });
}
