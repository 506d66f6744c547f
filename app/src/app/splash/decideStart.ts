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
  | { kind: 'logIn' }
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
async function restoreSession(deps: Pick<StartDependencies, 'updateUser'>): Promise<StartDestination> {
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
 * Where an account goes once its activation link worked. The link proves the
 * address, not who holds this device: without a session of its own the person
 * logs in (the questions could save nothing), and a session whose answers are
 * all given goes into the app rather than through the questions again.
 */
export async function afterActivation(
  deps: Pick<StartDependencies, 'updateUser'>,
): Promise<StartDestination> {
  const destination = await restoreSession(deps);
  return destination.kind === 'signIn' ? { kind: 'logIn' } : destination;
}

/**
 * Decides once where the app starts. A link that started the app comes first:
 * an activation link activates the account and goes on as `afterActivation` says; a link to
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
    let message: string | null = null;
    try {
      ({ message } = await activateAccount(parsed.token));
    } catch (error) {
      console.info('An error occurred: ', cleanError(error));
      deps.showToast({ type: 'tvError', text1: cleanError(error) });
    }
    if (message !== null) {
      deps.showToast({ type: 'tvSuccess', text1: message });
      return afterActivation(deps);
    }
  } else if (parsed !== null && isSignInRoute(parsed.route)) {
    return { kind: 'linkedRoute', route: parsed.route, token: parsed.token };
  } else if (parsed !== null) {
    // A route the app does not have would leave the user on the splash.
    console.info(`The start-up link names no screen of the app: ${parsed.route}`);
  }

  return restoreSession(deps);
}
