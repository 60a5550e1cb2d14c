import { platform } from '../../platform/platform';
import { AppConstants } from '../AppConstants';
import type { ClientDatabaseProvider } from './Db_Helper';
import { isSuccess, type RestService } from './RestService';
import { TOKEN_KEY, type SharedPref } from './SharedPreference';

export interface LogOutDeps {
  db: ClientDatabaseProvider;
  sharedPref: SharedPref;
  rest: RestService;
  /** Names the page in debug lines. */
  where: string;
}

/**
 * Signs out on this device at once: the user rows go (not waited for), then the login keys and
 * the signed-in flag; the cart stays. The caller opens the next page. Only afterwards is the
 * server told that the session ends ("logout", with the session token read before it was
 * removed); whatever it answers changes nothing here and is only a debug line.
 */
export function logOutOnDevice({ db, sharedPref, rest, where }: LogOutDeps): void {
  const token = platform().secureStore.get(TOKEN_KEY);
  db.deleteAllClient().catch((error: unknown) => {
    console.debug(`${where}: user rows could not be deleted`, error);
  });
  sharedPref.removeUser();
  AppConstants.isLogin = false;
  token.then(
    (value) => {
      if (value) endServerSession(rest, value, where);
    },
    (error: unknown) => {
      console.debug(`${where}: the session token could not be read for the server logout`, error);
    },
  );
}

function endServerSession(rest: RestService, token: string, where: string): void {
  rest.makeFormPostRequest(
    'logout',
    {},
    (reply) => {
      if (!isSuccess(reply)) console.debug(`${where}: the server did not end the session: ${String(reply.message)}`);
    },
    (failure) => {
      console.debug(`${where}: the server logout failed: ${failure}`);
    },
    { token },
  );
}
