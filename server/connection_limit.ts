// Caps on open connections, applied before a byte of a connection is read: one network may hold
// at most `perNetwork`, and the whole server at most `total`, set below the process's descriptor
// limit. At the total a newcomer whose network holds fewer than the largest holder takes the
// place of that holder's oldest connection, so many addresses cannot lock the others out.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Open connections per network (0: no cap). */
  readonly perNetwork: number;
  /** Open connections of the whole server (0: no cap). */
  readonly total: number;
  /** The network an address counts in. */
  readonly networkOf: (address: string) => string;
  /** Told of every connection refused or closed to make room. */
  readonly onRefused: () => void;
}

export function limitConnections(server: Server, caps: ConnectionCaps): void {
  // Sockets of each network, oldest first (a Set keeps insertion order).
  const open = new Map<string, Set<Socket>>();
  let count = 0;
  const largest = (): Set<Socket> | undefined => {
    let most: Set<Socket> | undefined;
    for (const held of open.values()) if (!most || held.size > most.size) most = held;
    return most;
  };
  server.on('connection', (socket: Socket) => {
    const network = caps.networkOf(socket.remoteAddress ?? '');
    const mine = open.get(network);
    const held = mine?.size ?? 0;
    if (caps.perNetwork > 0 && held >= caps.perNetwork) {
      caps.onRefused();
      socket.destroy();
      return;
    }
    if (caps.total > 0 && count >= caps.total) {
      const most = largest();
      const victim = most && most.size > held + 1 ? most.values().next().value : undefined;
      if (!victim) {
        caps.onRefused();
        socket.destroy();
        return;
      }
      caps.onRefused();
      victim.destroy();
      // Its close event comes later: take it out of the count now.
      forget(victim);
    }
    const set = mine ?? new Set<Socket>();
    if (!mine) open.set(network, set);
    set.add(socket);
    count++;
    (socket as Socket & { network?: string }).network = network;
    socket.once('close', () => forget(socket));
  });
  function forget(socket: Socket): void {
    const network = (socket as Socket & { network?: string }).network;
    if (network === undefined) return;
    const set = open.get(network);
    if (set?.delete(socket)) {
      count--;
      if (set.size === 0) open.delete(network);
    }
  }
}

/** The soft limit on open descriptors of this process (Linux), or undefined where unknown. */
export function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The server-wide cap when none is set: room left below the descriptor limit for the database,
 * Redis, the metrics listener and log files.
 */
export function defaultTotalConnections(limit = descriptorLimit() ?? 1024): number {
  return Math.max(16, Math.floor(limit * 0.9) - 64);
}
