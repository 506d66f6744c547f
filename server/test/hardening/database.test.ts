import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import { userInfoOf, register } from '../helpers/api.ts';
import { build, databases } from '../helpers/build.ts';

/**
 * A TCP relay in front of PostgreSQL that the test can freeze (bytes stop
 * flowing, as with a stopped process) or stop (connections refused).
 */
async function relay(t: TestContext, target: URL) {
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

if (databases.includes('postgres')) {
  describe('an unreachable PostgreSQL', () => {
    it('answers 503 with Retry-After within the time-out when frozen or stopped, and recovers', async (t) => {
      const { app, store } = await build(t, { database: 'postgres' });
      const account = await register(app);
      // A second app on the same database, reached only through the relay.
      const direct = new URL(
        (store.pool as unknown as { options: { connectionString: string } }).options.connectionString,
      );
      const through = await relay(t, direct);
      const relayed = new URL(direct);
      relayed.host = `127.0.0.1:${through.port}`;
      const { openDatabase } = await import('../../src/db/database.ts');
      const { buildApp } = await import('../../src/app.ts');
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
      assert.equal((await userInfoOf(relayedApp, account)).status, 200);

      for (const mode of ['frozen', 'stopped'] as const) {
        through.set(mode);
        const started = Date.now();
        const answer = await userInfoOf(relayedApp, account);
        const took = Date.now() - started;
        assert.equal(answer.status, 503, mode);
        assert.ok(Number(answer.headers['retry-after']) > 0, mode);
        assert.ok(took < 5000, `${mode}: answered after ${took} ms`);
        through.set('open');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      let recovered = 0;
      for (let i = 0; i < 20 && recovered !== 200; i += 1)
        recovered = (await userInfoOf(relayedApp, account)).status;
      assert.equal(recovered, 200);
    });
  });
}
