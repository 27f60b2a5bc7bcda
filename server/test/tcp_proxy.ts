import net from 'node:net';

/**
 * A TCP relay to a server on this machine, for putting a network fault between the service and its
 * database: `cut()` resets every connection and every new one, `stall()` keeps connections open but
 * carries nothing (a peer gone silent), `restore()` carries new connections again. Connections that
 * were stalled stay silent for ever, as those to a server that went away do. `pause()` holds
 * everything back and `resume()` delivers it; `slow(ms)` delivers everything that late: a database
 * that is only slow.
 */
export interface TcpProxy {
  port: number;
  /** `url` with its host and port replaced by the relay's. */
  via(url: string): string;
  cut(): void;
  stall(): void;
  restore(): void;
  pause(): void;
  resume(): void;
  slow(delayMs: number): void;
  close(): Promise<void>;
}

export async function tcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  type Mode = 'open' | 'cut' | 'stall' | 'pause';
  let mode: Mode = 'open';
  let delayMs = 0;
  const later = (send: () => void) => (delayMs > 0 ? setTimeout(send, delayMs) : send());
  const live = new Set<{ client: net.Socket; upstream?: net.Socket; silent: boolean }>();

  const server = net.createServer((client) => {
    if (mode === 'cut') {
      client.resetAndDestroy();
      return;
    }
    const pair: { client: net.Socket; upstream?: net.Socket; silent: boolean } = {
      client,
      silent: mode === 'stall',
    };
    live.add(pair);
    const drop = () => {
      live.delete(pair);
      client.destroy();
      pair.upstream?.destroy();
    };
    client.on('error', drop);
    client.on('close', drop);
    if (pair.silent) return;
    const upstream = net.connect(target.port, target.host);
    pair.upstream = upstream;
    if (mode === 'pause') {
      client.pause();
      upstream.pause();
    }
    upstream.on('error', drop);
    upstream.on('close', drop);
    client.on('data', (chunk) => {
      if (!pair.silent) later(() => upstream.write(chunk));
    });
    upstream.on('data', (chunk) => {
      if (!pair.silent) later(() => client.write(chunk));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    via(url) {
      const u = new URL(url);
      u.hostname = '127.0.0.1';
      u.port = String(port);
      return u.toString();
    },
    cut() {
      mode = 'cut';
      for (const pair of live) {
        pair.client.resetAndDestroy();
        pair.upstream?.destroy();
      }
      live.clear();
    },
    stall() {
      mode = 'stall';
      for (const pair of live) pair.silent = true;
    },
    restore() {
      mode = 'open';
      delayMs = 0;
    },
    slow(ms) {
      delayMs = ms;
    },
    pause() {
      mode = 'pause';
      for (const pair of live) {
        pair.client.pause();
        pair.upstream?.pause();
      }
    },
    resume() {
      mode = 'open';
      for (const pair of live) {
        pair.client.resume();
        pair.upstream?.resume();
      }
    },
    async close() {
      for (const pair of live) {
        pair.client.destroy();
        pair.upstream?.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
