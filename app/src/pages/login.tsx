/*
 * Draws the sign-in form and the password-assistance dialogs from a LoginPageState, which holds
 * the typed text and the list of open dialogs. Typing goes to setText, and the buttons call the
 * state's methods. The forgotten-password link asks for the mobile dialog, whose "Mail" link asks
 * for the e-mail dialog. Dialogs are drawn in list order, so a later entry comes after an earlier
 * one in the page.
 */
import type { ReactNode } from 'react';
import { useProvider } from '../base_package/providerClass';
import { usePageState } from '../base_package/usePageState';
import { JButton } from '../base_package/util/ui/JButton';
import { CornerBackButton } from '../base_package/util/ui/CornerBackButton';
import { PageDialog } from '../base_package/util/ui/PageDialog';
import { LoginPageState } from './LoginPageState';
import { usePages } from './pageOpeners';
import './login.css';

/**
 * The dialog keeps no text of its own: value comes from the caller, and onChange must store the
 * new text or the field will not change. The two optional input hints are left off when not given.
 * Children appear between the field and the button.
 */
interface RecoveryDialogProps {
  label: string;
  prompt: string;
  placeholder: string;
  inputMode?: 'numeric';
  autoCapitalize?: 'off';
  value: string;
  onChange: (text: string) => void;
  onDismiss: () => void;
  onContinue: () => void;
  children?: ReactNode;
}

/** One password-assistance dialog: its prompt, one field, an optional link and "Continue". */
function RecoveryDialog({ label, prompt, placeholder, inputMode, autoCapitalize, value, onChange, onDismiss, onContinue, children }: RecoveryDialogProps) {
  // The title is the same for both dialogs, so label is what tells them apart. The placeholder
  // also serves as the field's accessible name, since there is no separate label element.
  return (
    <PageDialog title="Password assistance" label={label} onDismiss={onDismiss}>
      <div className="recovery">
        <p className="recovery-text">{prompt}</p>
        <input
          className="recovery-field"
          placeholder={placeholder}
          aria-label={placeholder}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        {children}
        <div className="recovery-button">
          <JButton label="Continue" bgClr="#BE1E2D" onTap={onContinue} />
        </div>
      </div>
    </PageDialog>
  );
}

/**
 * Cancels the browser's default action, so copying or cutting in the password field puts nothing
 * on the clipboard. Pasting is not blocked. The parameter asks only for preventDefault, so one
 * handler fits both events.
 */
const blockCopy = (event: { preventDefault: () => void }) => event.preventDefault();

/** Sign-in with mobile number and password; "FORGOT PASSWORD?" opens the password assistance. */
export function LoginPage() {
  // Both hooks run at the top of the component, as React requires, and the factory below merely
  // captures their results.
  const provider = useProvider();
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new LoginPageState({ provider, pages }));

  // Each open dialog uses its name as React key, so a name may be in the list only once. Any entry
  // other than "mobile" is drawn as the e-mail dialog. closeTopDialog is passed as a bare
  // reference, unlike the handlers wrapped in arrows, so it must work without being called on the
  // state object.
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
            <RecoveryDialog
              key={dialog}
              label="Password assistance by mobile"
              prompt="Enter your Registered Mobile Number."
              placeholder="Mobile"
              inputMode="numeric"
              value={state.recoveryMobileController}
              onChange={(text) => state.setText('recoveryMobileController', text)}
              onDismiss={state.closeTopDialog}
              onContinue={() => state.recoverByMobile()}
            >
              <button type="button" className="login-link" onClick={() => state.openDialog('email')}>
                Mail
              </button>
            </RecoveryDialog>
          ) : (
            <RecoveryDialog
              key={dialog}
              label="Password assistance by e-mail"
              prompt="Enter your Registered Email ID."
              placeholder="Email ID"
              autoCapitalize="off"
              value={state.emailController}
              onChange={(text) => state.setText('emailController', text)}
              onDismiss={state.closeTopDialog}
              onContinue={() => state.recoverByEmail()}
            />
          ),
        )}
      </div>
    ),
  });
}
