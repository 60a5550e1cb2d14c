/*
 * Draws the shop's home screen as an app bar over an empty body. The menu button hands control
 * back to the shell through onMenu, while the cart button runs openCart in the state, which reads
 * the cart rows, redraws and shows a toast when there are none.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { CartButton } from '../base_package/util/ui/CartButton';
import { HomeState } from './HomeState';

export interface HomeProps {
  /** Opens the drawer of the shell that shows this page. */
  onMenu: () => void;
}

/** The shop's home page. */
export function Home({ onMenu }: HomeProps) {
  const [state, baseApp] = usePageState(() => new HomeState());

  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: (
      <AppBar
        leading={
          <IonButton onClick={onMenu} aria-label="Menu">
            <IonIcon slot="icon-only" icon={menu} />
          </IonButton>
        }
        title={<AppBarLogo />}
        actions={<CartButton onTap={() => state.openCart()} />}
      />
    ),
    body: <div className="home-body" />,
  });
}
