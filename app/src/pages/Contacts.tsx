/*
 * Draws the about page, whose mission, vision and footer are fixed text and whose contact section
 * depends on a request. The state object sends that request after the first draw and redraws when
 * the company record arrives, which replaces the spinner with the contact text.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { CustomText, textStyles } from '../base_package/util/ui/CustomText';
import { config } from '../config';
import { ContactsState } from './ContactsState';
import './Contacts.css';

/** About the shop: mission and vision, the company's contact details, and who made the app. */
export function Contacts() {
  const [state, baseApp] = usePageState(() => new ContactsState());

  // The request is sent from an effect, not during rendering, so redraws do not repeat it. The
  // state also remembers that it has asked, so a second run of the effect sends nothing.
  useEffect(() => {
    state.getCompanyDetails();
  }, [state]);

  // The spinner goes only when a record has arrived. After a refusal or a failed request the
  // loading flag stays true, so the spinner remains and the user learns of the failure from a
  // message; the rest of the page is readable throughout.
  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: <AppBar leading={<BackButton screen={baseApp} />} title={<AppBarLogo />} />,
    body: (
      <div className="contacts">
        <img className="contacts-logo" src="assets/images/velmoralogo.png" alt="Velmora" />
        <CustomText style="normalBoldTextRed" className="contacts-heading">
          Mission &amp; Vision
        </CustomText>
        <CustomText style="xSmalltextBlack" className="contacts-subheading">
          Our Mission:
        </CustomText>
        <p className="contacts-paragraph" style={textStyles.aboutUsContent}>
          Our Mission is to sustainably selling the quality of our customers&apos; products. We deliver AMAZING SERVICE to our
          Clients.
        </p>
        <CustomText style="xSmalltextBlack" className="contacts-subheading">
          Our Vision:
        </CustomText>
        <p className="contacts-paragraph" style={textStyles.aboutUsContent}>
          We intend to provide our customers with the best online shopping experience from beginning to end.
        </p>
        <CustomText style="xSmalltextBlack" className="contacts-subheading">
          Contact Us:
        </CustomText>
        {state.loading ? (
          <div className="contacts-spinner">
            <IonSpinner name="circular" aria-label="Loading contact details" />
          </div>
        ) : (
          <p className="contacts-details">{state.contactText}</p>
        )}
        <p className="contacts-footer">
          Powered By{' '}
          <button type="button" className="contacts-maker" onClick={() => state.openMakerSite()}>
            {config.makerLabel}
          </button>
          {config.makerTrailingText}
        </p>
      </div>
    ),
  });
}
