/**
 * The browser tests run their own server and web app on ports of their own, so
 * they never collide with a `npm start` running on the same machine. The web
 * export is built with these addresses baked in.
 */
export const apiPort = Number(process.env.E2E_API_PORT ?? 18080);
export const webPort = Number(process.env.E2E_WEB_PORT ?? 18081);
export const apiUrl = `http://localhost:${apiPort}`;
export const webUrl = `http://localhost:${webPort}`;
