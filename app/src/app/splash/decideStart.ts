import { activateAccount, ApiError, checkToken, cleanError, getUserInfo } from '@/api';
import { readToken } from '@/api/token';
import type { User } from '@/app/UserContext';
import type { ToastMessage } from '@/app/toast';

import { readAppLink } from './appLink';
import { isAccountDetailsComplete } from './isAccountDetailsComplete';
import { isSignInRoute, type SignInRoute } from './signInRoutes';

/** Where the splash sends the user. */
export type StartDestination =
  | { kind: 'signIn' }
  | { kind: 'linkedRoute'; route: SignInRoute; token: string }
  | { kind: 'hello' }
  | { kind: 'app' };

export interface StartDependencies {
  getStartupLink: () => Promise<string | null>;
  updateUser: (user: User) => void;
  showToast: (toast: ToastMessage) => void;
}

const signIn: StartDestination = { kind: 'signIn' };

/** The stored session, the user record and whether the onboarding is done. */
async function restoreSession(deps: StartDependencies): Promise<StartDestination> {
  let userId: string | undefined;
  try {
    const token = await readToken();
    if (!token) return signIn;
    userId = (await checkToken(token)).userId;
  } catch (error) {
    // A refusal is logged with the server's reason, a call that failed with the error itself.
    if (error instanceof ApiError) console.info('User information not verified: ', error.message);
    else console.info('An error occurred: ', error);
    return signIn;
  }
  if (!userId) {
    console.info('User id not found.');
    return signIn;
  }
  try {
    const user = await getUserInfo(userId);
    deps.updateUser(user);
    return isAccountDetailsComplete(user) ? { kind: 'app' } : { kind: 'hello' };
  } catch (error) {
    if (error instanceof ApiError) console.info('Failed to retrieve user information.', error.message);
    else console.info('An error occurred: ', error);
    return signIn;
  }
}

/**
 * Decides once where the app starts. A link that started the app comes first:
 * an activation link activates the account and opens the greeting; a link to
 * another sign-in route opens it with its token and skips the session check.
 * Every failure leads to the sign-in stack; none leaves the user on the splash.
 */
export async function decideStart(deps: StartDependencies): Promise<StartDestination> {
  let link: string | null = null;
  try {
    link = await deps.getStartupLink();
  } catch (error) {
    console.info('An error occurred: ', error);
  }
  const parsed = link === null ? null : readAppLink(link);

  if (parsed?.route === 'WelcomeScreen') {
    try {
      const { message } = await activateAccount(parsed.token);
      deps.showToast({ type: 'tvSuccess', text1: message });
      return { kind: 'hello' };
    } catch (error) {
      console.info('An error occurred: ', cleanError(error));
      deps.showToast({ type: 'tvError', text1: cleanError(error) });
    }
  } else if (parsed !== null && isSignInRoute(parsed.route)) {
    return { kind: 'linkedRoute', route: parsed.route, token: parsed.token };
  } else if (parsed !== null) {
    // A route the app does not have would leave the user on the splash.
    console.info(`The start-up link names no screen of the app: ${parsed.route}`);
  }

  return restoreSession(deps);
}
