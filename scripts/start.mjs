// `npm start`: the whole product on this machine — the server on a SQLite file
// with the offline assistant engine, and the exported web app beside it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWebIfStale } from './web-build.mjs';
import { serveWeb } from './web-serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.PORT ?? 8080);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const webUrl = `http://localhost:${webPort}`;
const apiUrl = `http://localhost:${apiPort}`;

// A local build sends its analytics to the web server's sink unless told otherwise,
// so a run with no network shows no failed requests.
const buildEnv = {
  TOVELO_API_URL: process.env.TOVELO_API_URL ?? apiUrl,
  TOVELO_ASSISTANT_BASE_URL: process.env.TOVELO_ASSISTANT_BASE_URL ?? `${apiUrl}/v1`,
  TOVELO_ANALYTICS_URL: process.env.TOVELO_ANALYTICS_URL ?? `${webUrl}/analytics`,
};

await exportWebIfStale({ outDir: path.join(root, 'app', 'dist'), env: buildEnv });

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(apiPort),
    DATABASE_URL: process.env.DATABASE_URL ?? path.join(root, 'data', 'tovelo.db'),
    WEB_APP_URL: process.env.WEB_APP_URL ?? webUrl,
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? webUrl,
  },
  stdio: 'inherit',
});

const web = await serveWeb({ dir: path.join(root, 'app', 'dist'), port: webPort });
console.log(`\ntovelo is running:\n  app  ${webUrl}\n  API  ${apiUrl}\nPress Ctrl+C to stop.\n`);

let isStopping = false;
const stop = () => {
  if (isStopping) return;
  isStopping = true;
  web.close();
  server.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// However this process ends (an error, a signal it cannot catch aside), the API
// server must not outlive it as an orphan still holding the port.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});
process.on('uncaughtException', (error) => {
  console.error(error);
  stop();
  process.exitCode = 1;
});
process.on('SIGHUP', stop);
server.on('exit', (code) => {
  web.close();
  process.exit(isStopping ? 0 : (code ?? 1));
});
