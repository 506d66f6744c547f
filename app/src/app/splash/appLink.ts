/** A mailed app link: the route it names and the token it carries. */
export interface AppLink {
  route: string;
  token: string;
}

/**
 * Splits a link such as tovelo://ResetPassword/abc. Every stretch up to and
 * including "://" goes (so a web address wrapped in an app link reads the same),
 * the rest is split at "/": the first piece names the route, the second is the
 * token, any further pieces are ignored. Null when either piece is missing or empty.
 */
export function readAppLink(url: string): AppLink | null {
  const [route, token] = url.replace(/[\s\S]*?:\/\//g, '').split('/');
  if (!route || !token) return null;
  return { route, token };
}
