import { AppConstants } from '../base_package/AppConstants';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { forgetLoadedPreferences } from '../base_package/util/SharedPreference';
import { installTestPlatform, type TestPlatform } from '../platform/testPlatform';

/** A freshly installed app: doubles for the platform, no open database, nothing loaded yet. */
export function freshApp(directory?: string): TestPlatform {
  ClientDatabaseProvider.forget();
  forgetLoadedPreferences();
  AppConstants.isLogin = false;
  AppConstants.countscart = undefined;
  AppConstants.subcolor = undefined;
  return installTestPlatform(directory);
}
