// What the browser is told about the exported web app: the content security
// policy, how long each file may be cached, and the headers every answer carries.
// The web server of `npm start` uses these directly; deploy/nginx/tovelo.conf
// says the same in nginx's words (keep the two alike).

/**
 * Google Identity Services: its script, the frames of its button and prompt, and
 * the calls they make. Allowed only in a build that signs in with Google on the web.
 */
export const googleSignInSources = {
  script: ['https://accounts.google.com/gsi/client'],
  frame: ['https://accounts.google.com/gsi/'],
  connect: ['https://accounts.google.com/gsi/'],
  style: ['https://accounts.google.com/gsi/style'],
};

const originOf = (url) => new URL(url).origin;

/**
 * The policy for a build with these settings (the app's own, as app.config.ts
 * gives them): scripts, fonts and images from the app's origin only; calls to the
 * API, the assistants service and the analytics address. React Native for the web
 * writes its styles into the page, hence inline styles.
 */
export function contentSecurityPolicy(settings, { googleSignIn = false } = {}) {
  const connect = new Set(["'self'"]);
  for (const url of [settings.apiUrl, settings.assistantBaseUrl, settings.analyticsUrl]) {
    connect.add(originOf(url));
  }
  const script = ["'self'"];
  const style = ["'self'", "'unsafe-inline'"];
  const frame = [];
  if (googleSignIn) {
    script.push(...googleSignInSources.script);
    style.push(...googleSignInSources.style);
    frame.push(...googleSignInSources.frame);
    for (const source of googleSignInSources.connect) connect.add(source);
  }
  const directives = [
    ['default-src', "'self'"],
    ['script-src', ...script],
    ['style-src', ...style],
    ['connect-src', ...connect],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['frame-src', ...(frame.length > 0 ? frame : ["'none'"])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** Headers for every answer; a policy in a page's meta element cannot forbid framing. */
export const securityHeaders = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Metro names the bundles and assets after their content, so they never change. */
const hashedPaths = /^\/(_expo\/static|assets)\//;

/** Caching of a file of the export, by its path in the export (leading slash). */
export function cacheControlFor(pathname) {
  return hashedPaths.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Files worth compressing; images and fonts other than TrueType are compressed already. */
export const compressible = /\.(html|js|css|json|svg|ttf|txt|map|ico)$/;
