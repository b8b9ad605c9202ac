// A TCP relay that holds every chunk for half a round trip in each direction: a phone's network for
// loads whose requests the page's own throttling does not reach, such as a service worker's fetches.
import net from 'node:net';

/**
 * Listens on a free port of localhost and relays each connection to `targetPort` with `roundTripMs`
 * of latency. `close` ends the connections still open.
 */
export async function latencyProxy(targetPort, roundTripMs) {
  const oneWay = roundTripMs / 2;
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect({ port: targetPort, host: 'localhost', autoSelectFamily: true });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    }
    const relay = (from, to) => {
      // Timers of one duration fire in the order they were set, so the chunks keep theirs.
      from.on('data', (chunk) => setTimeout(() => to.write(chunk), oneWay));
      from.on('end', () => setTimeout(() => to.end(), oneWay));
      from.on('error', () => to.destroy());
    };
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise((listening, failed) => {
    server.once('error', failed);
    server.listen(0, 'localhost', listening);
  });
  // Left listening, it would keep a bench that stopped early from exiting.
  server.unref();
  return {
    port: server.address().port,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((closed) => server.close(closed));
    },
  };
}
