// A slow phone link in front of a server, on loopback: every new connection costs a round trip before its
// first byte, every byte waits half a round trip each way, and the bytes of all connections share one link's
// speed in each direction. Chromium's own network emulation charges neither the connection nor the service
// worker's downloads.
import net from 'node:net';

export interface Link {
  roundTrip: number;
  /** Bytes a second, towards the phone and from it. */
  down: number;
  up: number;
}

export async function slowLink(
  targetPort: number,
  link: Link,
): Promise<{ url: string; close(): Promise<void> }> {
  // When each direction of the shared link is next free, in ms (performance.now()).
  const free = { down: 0, up: 0 };
  const sockets = new Set<net.Socket>();
  /** Sends a chunk over the link: after the chunks before it, at the link's speed, half a round trip late. */
  const carry = (direction: 'down' | 'up', chunk: Buffer, deliver: () => void) => {
    const now = performance.now();
    const leaves = Math.max(now, free[direction]) + (chunk.length / link[direction]) * 1000;
    free[direction] = leaves;
    setTimeout(deliver, leaves + link.roundTrip / 2 - now);
  };
  const server = net.createServer((phone) => {
    sockets.add(phone);
    phone.pause();
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(upstream);
    const end = () => {
      phone.destroy();
      upstream.destroy();
    };
    phone.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    // The handshake: a round trip before the phone may send.
    setTimeout(() => {
      phone.on('data', (c: Buffer) => carry('up', c, () => upstream.write(c)));
      upstream.on('data', (c: Buffer) => carry('down', c, () => phone.write(c)));
      phone.on('end', () => carry('up', Buffer.alloc(0), () => upstream.end()));
      upstream.on('end', () => carry('down', Buffer.alloc(0), () => phone.end()));
      phone.resume();
    }, link.roundTrip);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
