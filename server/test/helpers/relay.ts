import net from 'node:net';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';

/**
 * A TCP relay in front of PostgreSQL that the test can freeze (bytes stop
 * flowing, as with a stopped process) or stop (connections refused).
 */
export async function relay(t: TestContext, target: URL) {
  let mode: 'open' | 'frozen' | 'stopped' = 'open';
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (mode === 'stopped') {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    client.on('data', (chunk) => mode === 'open' && upstream.write(chunk));
    upstream.on('data', (chunk) => mode === 'open' && client.write(chunk));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    set(next: typeof mode) {
      mode = next;
      if (next === 'stopped') for (const socket of sockets) socket.destroy();
    },
  };
}

/**
 * A second app on the same PostgreSQL database as `app`, reaching it only
 * through a relay, with a short database time-out; `relay.set` freezes or
 * stops the database as this app sees it.
 */
export async function appThroughRelay(t: TestContext, app: FastifyInstance, store: Db) {
  const direct = new URL(
    (store.pool as unknown as { options: { connectionString: string } }).options.connectionString,
  );
  const through = await relay(t, direct);
  const relayed = new URL(direct);
  relayed.host = `127.0.0.1:${through.port}`;
  const config = {
    ...app.config,
    database: { kind: 'postgres' as const, url: relayed.toString() },
    databaseTimeoutMs: 500,
  };
  const viaRelay = openDatabase(config.database, { timeoutMs: 500 });
  const relayedApp = await buildApp({ config, store: viaRelay, logger: false });
  await relayedApp.ready();
  t.after(async () => {
    await relayedApp.close();
    await viaRelay.close();
  });
  return { app: relayedApp, relay: through };
}
