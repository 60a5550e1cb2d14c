/*
 * Draws the sign-in form and, after it, one dialog for each name in state.dialogs. The state owns
 * the typed text and the open dialogs: each change goes to setText with the name of its field, and
 * the inputs show what the state then holds. The mobile dialog's Mail button asks for the e-mail
 * one, and each Continue button starts its own recovery call. The markup checks no input, as
 * inputMode merely suggests a keyboard, so signIn and the recovery methods have to cope with empty
 * or malformed text.
 */
import { useProvider } from '../base_package/providerClass';
import { usePageState } from '../base_package/usePageState';
import { JButton } from '../base_package/util/ui/JButton';
import { CornerBackButton } from '../base_package/util/ui/CornerBackButton';
import { PageDialog } from '../base_package/util/ui/PageDialog';
import { LoginPageState } from './LoginPageState';
import './login.css';

/**
 * Cancelling the copy and cut events keeps the password off the clipboard, and a cancelled cut
 * also leaves the text in the field. Paste is not blocked, so a password can still be pasted in.
 */
const blockCopy = (event: { preventDefault: () => void }) => event.preventDefault();

/** Sign-in with mobile number and password; "FORGOT PASSWORD?" opens the password assistance. */
export function LoginPage() {
  // This is a hook, so it runs in the component body, and the factory below merely captures its
  // result.
  const provider = useProvider();
  const [state, baseApp] = usePageState(() => new LoginPageState({ provider }));

  // Dialogs are keyed by name, so a name may stand in the list just once at a time; a name other
  // than 'mobile' draws the e-mail form. closeTopDialog is passed without its object, so it has to
  // work when called bare. The recovery number has its own field in the state, apart from the
  // sign-in number.
  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    body: (
      <div className="login">
        <CornerBackButton screen={baseApp} kind="close" />
        <div className="login-column">
          <img className="login-logo" src="assets/images/velmoralogo.png" alt="Velmora" />
          <input
            className="login-field"
            placeholder="MOBILE NUMBER"
            aria-label="Mobile number"
            inputMode="numeric"
            autoComplete="username"
            value={state.mobileController}
            onChange={(event) => state.setText('mobileController', event.target.value)}
          />
          <input
            className="login-field"
            type="password"
            placeholder="PASSWORD"
            aria-label="Password"
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={state.passwordController}
            onCopy={blockCopy}
            onCut={blockCopy}
            onChange={(event) => state.setText('passwordController', event.target.value)}
          />
          <button type="button" className="login-link" onClick={() => state.openDialog('mobile')}>
            FORGOT PASSWORD?
          </button>
          <div className="login-button">
            <JButton label="SIGN IN" bgClr="#B11E00" onTap={() => state.signIn()} />
          </div>
        </div>
        {state.dialogs.map((dialog) =>
          dialog === 'mobile' ? (
            <PageDialog key={dialog} title="Password assistance" label="Password assistance by mobile" onDismiss={state.closeTopDialog}>
              <div className="recovery">
                <p className="recovery-text">Enter your Registered Mobile Number.</p>
                <input
                  className="recovery-field"
                  placeholder="Mobile"
                  aria-label="Mobile"
                  inputMode="numeric"
                  value={state.recoveryMobileController}
                  onChange={(event) => state.setText('recoveryMobileController', event.target.value)}
                />
                <button type="button" className="login-link" onClick={() => state.openDialog('email')}>
                  Mail
                </button>
                <div className="recovery-button">
                  <JButton label="Continue" bgClr="#BE1E2D" onTap={() => state.recoverByMobile()} />
                </div>
              </div>
            </PageDialog>
          ) : (
            <PageDialog key={dialog} title="Password assistance" label="Password assistance by e-mail" onDismiss={state.closeTopDialog}>
              <div className="recovery">
                <p className="recovery-text">Enter your Registered Email ID.</p>
                <input
                  className="recovery-field"
                  placeholder="Email ID"
                  aria-label="Email ID"
                  autoCapitalize="off"
                  value={state.emailController}
                  onChange={(event) => state.setText('emailController', event.target.value)}
                />
                <div className="recovery-button">
                  <JButton label="Continue" bgClr="#BE1E2D" onTap={() => state.recoverByEmail()} />
                </div>
              </div>
            </PageDialog>
          ),
        )}
      </div>
    ),
  });
}
