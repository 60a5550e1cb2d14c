import { IonAccordion, IonAccordionGroup, IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonPage } from '@ionic/react';
import { bag, cart, home, idCardOutline, list, logInOutline, personOutline, wallet } from 'ionicons/icons';
import { menuController } from '@ionic/core/components';
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { usePageState } from '../base_package/usePageState';
import { CustomText } from '../base_package/util/ui/CustomText';
import { whenIdle } from '../base_package/util/whenIdle';
import { usePages } from '../pages/pageOpeners';
import { useShownAgain } from '../pages/useShownAgain';
import { _MainWidgetState } from './MainWidgetState';
import './Mainwidget.css';

function MenuEntry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="none" className="drawer-entry" onClick={onTap}>
      <span className="drawer-entry-icon" slot="start">
        {icon}
      </span>
      <IonLabel className="drawer-entry-label">{label}</IonLabel>
    </IonItem>
  );
}

/** However busy the browser stays, the drawer's entries are drawn this long after the shell. */
const LONGEST_DRAWER_WAIT_MS = 3000;

/**
 * The drawer's entries stay out of the shell's first draw, which the shopper waits for: they are
 * drawn once the browser is idle, or at once when the drawer is about to open. Gives back whether
 * they are drawn, and the way to draw them now.
 */
function useDrawerEntries(): [boolean, () => void] {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => (drawn ? undefined : whenIdle(() => setDrawn(true), LONGEST_DRAWER_WAIT_MS)), [drawn]);
  const drawNow = useCallback(() => {
    flushSync(() => setDrawn(true));
  }, []);
  return [drawn, drawNow];
}

/** The shell the shop runs in: the home page and the side drawer with the menu. */
export function MainWidget() {
  const pages = usePages();
  const [state] = usePageState(() => new _MainWidgetState({ pages }));
  const shellId = `shell-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const contentId = `${shellId}-content`;
  const [entriesDrawn, drawEntries] = useDrawerEntries();
  const [homePage] = useState(() =>
    pages.home({
      onMenu: () => {
        drawEntries();
        void menuController.open(shellId);
      },
    }),
  );
  // The footer follows the sign-in at every draw: the shell draws again when the drawer opens
  // and when the shell comes back to the top of the stack (a login above it may have changed it).
  const content = useShownAgain<HTMLDivElement>(() => state.redraw());
  const drawerOpens = () => {
    drawEntries();
    state.redraw();
  };
  const [name, number] = state.headerLines;

  return (
    <IonPage>
      <IonMenu menuId={shellId} contentId={contentId} type="push" className="drawer" onIonWillOpen={drawerOpens}>
        {entriesDrawn && (
          <IonContent className="drawer-content">
            <div className="drawer-header">
              <img src="assets/images/app_icon3.png" alt="Velmora" width={150} loading="lazy" />
              <CustomText style="thinDarkClrText" className="drawer-header-line">
                {name}
              </CustomText>
              <CustomText style="thinDarkClrText" className="drawer-header-line">
                {number}
              </CustomText>
            </div>
            <nav className="drawer-list" aria-label="Menu">
              <IonList className="drawer-entries" lines="none">
                <MenuEntry icon={<IonIcon aria-hidden="true" icon={home} />} label="HOME" onTap={() => state.home()} />
                <MenuEntry icon={<IonIcon aria-hidden="true" icon={cart} />} label="ORDER" onTap={() => state.openOrders()} />
                <MenuEntry icon={<IonIcon aria-hidden="true" icon={personOutline} />} label="PROFILE" onTap={() => state.openProfile()} />
                <MenuEntry icon={<IonIcon aria-hidden="true" icon={idCardOutline} />} label="CONTACTS" onTap={() => state.openContacts()} />
              </IonList>
              <IonAccordionGroup className="drawer-category">
                <IonAccordion value="category">
                  <IonItem slot="header" lines="none" className="drawer-entry">
                    <IonIcon aria-hidden="true" icon={list} slot="start" className="drawer-entry-icon" />
                    <IonLabel className="drawer-entry-label">CATEGORY</IonLabel>
                  </IonItem>
                  <IonList slot="content" lines="none" className="drawer-category-rows">
                    {[
                      { label: 'BAGS', icon: <IonIcon aria-hidden="true" icon={bag} /> },
                      { label: 'BELTS', icon: <img src="assets/belt.png" alt="" width={22} height={22} /> },
                      { label: 'WALLETS', icon: <IonIcon aria-hidden="true" icon={wallet} /> },
                    ].map(({ label, icon }, index) => (
                      <IonItem key={label} lines="none" className="drawer-category-row">
                        {/* The row's icon is only a picture: a tap on it does nothing, a tap on the title opens the page. */}
                        <span className="drawer-entry-icon" slot="start" aria-hidden="true">
                          {icon}
                        </span>
                        <IonLabel>
                          <button type="button" className="drawer-category-title" onClick={() => state.openCategory(state.categories[index] ?? {})}>
                            <CustomText style="sideBarItemText">{label}</CustomText>
                          </button>
                        </IonLabel>
                      </IonItem>
                    ))}
                  </IonList>
                </IonAccordion>
              </IonAccordionGroup>
            </nav>
            <IonItem
              button
              detail={false}
              lines="none"
              className="drawer-footer"
              onClick={() => state.footerTap()}
            >
              <IonIcon aria-hidden="true" icon={logInOutline} slot="start" className="drawer-entry-icon" />
              <IonLabel>
                <CustomText style="sideBarItemText">{state.footerLabel}</CustomText>
              </IonLabel>
            </IonItem>
          </IonContent>
        )}
      </IonMenu>
      <div id={contentId} className="ion-page shell-content" ref={content}>
        {homePage}
      </div>
    </IonPage>
  );
}
