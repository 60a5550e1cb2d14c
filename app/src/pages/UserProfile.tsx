/*
 * Draws the profile from a UserPageState and sends every user action back to it. The inputs are
 * controlled: typing calls setText, which stores the text and asks for a redraw, and the redraw
 * shows the stored value. Each draw first runs onDraw, then binds the app bar and body, and an
 * effect runs afterDraw once the draw is done. The form exists only while the user is signed in.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppConstants } from '../base_package/AppConstants';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { CartButton } from '../base_package/util/ui/CartButton';
import { textStyles } from '../base_package/util/ui/CustomText';
import { JButton } from '../base_package/util/ui/JButton';
import { UserPageState, type ProfileField } from './UserPageState';
import { usePages } from './pageOpeners';
import './UserProfile.css';

/**
 * The array order is the order on screen. Each field name must be a text property of the state,
 * because the same name reads the value, addresses setText and serves as the React key. The hidden
 * flag masks the first two inputs, while the confirmation is shown as typed.
 */
const passwordFields: { field: ProfileField; hint: string; hidden: boolean }[] = [
  { field: 'currentPassword', hint: 'CURRENT PASSWORD', hidden: true },
  { field: 'newPassword', hint: 'NEW PASSWORD', hidden: true },
  { field: 'confirmPassword', hint: 'CONFIRM PASSWORD', hidden: false },
];

/** The profile: the stored delivery address, the password change and logout. */
export function UserPage() {
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new UserPageState({ pages }));
  // Must come before the body is built, which reads defaultAddress. It assigns the property
  // without asking for a redraw, so calling it during a draw starts no loop.
  state.onDraw();

  // There is no dependency list, so this runs after every render and notices a sign-out at the
  // next draw. Closing the page is left to the effect because rendering itself should not
  // navigate; the state's own flag keeps repeated runs from popping twice.
  useEffect(() => {
    state.afterDraw();
  });

  // When the user is signed out the body is false, so only the background and the app bar are
  // handed over until the effect closes the page.
  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: (
      <AppBar
        leading={
          <IonButton onClick={() => baseApp.pop()} aria-label="Close">
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
        }
        title={<AppBarLogo />} actions={<CartButton grey onTap={() => state.openCart()} />}
      />
    ),
    body: AppConstants.isLogin && (
      <div className="profile">
        <div className="profile-label">DELIVERY ADDRESS</div>
        <div className="profile-addresses">
          <textarea
            className="profile-address"
            placeholder="DEFAULT ADDRESS"
            aria-label="Default address"
            rows={8}
            value={state.defaultAddress}
            onChange={(event) => state.setText('defaultAddress', event.target.value)}
          />
          <textarea
            className="profile-address"
            placeholder="ADD NEW ADDRESS"
            aria-label="Add new address"
            rows={8}
            value={state.newAddress}
            onChange={(event) => state.setText('newAddress', event.target.value)}
          />
        </div>
        <div className="profile-label profile-label-bold">SECURITY</div>
        {passwordFields.map(({ field, hint, hidden }) => (
          <input
            key={field}
            className="profile-field"
            style={textStyles.inputTbTextStyle}
            type={hidden ? 'password' : 'text'}
            placeholder={hint}
            aria-label={hint.toLowerCase()}
            autoComplete={field === 'currentPassword' ? 'current-password' : 'new-password'}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={state[field]}
            onChange={(event) => state.setText(field, event.target.value)}
          />
        ))}
        <div className="profile-button">
          <JButton label="UPDATE" bgClr="#FFC400" onTap={() => state.updatePassword()} />
        </div>
        <div className="profile-button">
          <JButton label="LOGOUT" bgClr="#A9A9A9" onTap={() => state.logOut()} />
        </div>
      </div>
    ),
  });
}
