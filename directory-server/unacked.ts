// How much of what a connection was given its peer has not yet acknowledged, read from the kernel's
// table of TCP sockets. An answer that fits in the socket buffers leaves the process at once, so
// only the kernel knows whether the client is taking it.
import { readFileSync, readlinkSync } from "node:fs";
import type { Socket } from "node:net";

const tables = ["/proc/net/tcp", "/proc/net/tcp6"];

/** The socket's inode, by which the kernel's table names it; undefined where there is none to read. */
export function socketInode(socket: Socket): string | undefined {
  const fd = (socket as unknown as { _handle?: { fd?: unknown } })._handle?.fd;
  if (typeof fd !== "number" || fd < 0) return undefined;
  try {
    return /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`))?.[1];
  } catch {
    return undefined;
  }
}

/**
 * Unacknowledged bytes of every TCP socket of the machine, by inode: sent or queued to send, not
 * yet in the peer's hands. Empty where the tables cannot be read (not Linux).
 */
export function unackedBytes(): Map<string, number> {
  const unacked = new Map<string, number>();
  for (const table of tables) {
    let text: string;
    try {
      text = readFileSync(table, "latin1");
    } catch {
      continue;
    }
    // "sl local remote st tx_queue:rx_queue tr:when retrnsmt uid timeout inode …", header first.
    for (const line of text.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10) continue;
      const queues = fields[4];
      unacked.set(fields[9], parseInt(queues.slice(0, queues.indexOf(":")), 16));
    }
  }
  return unacked;
}
