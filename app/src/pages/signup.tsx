/*
 * Draws the registration form from the `fields` table, one input for each entry. The values live
 * in `RegisterPageState`: an input event goes to `state.setField` under the entry's name, and the
 * input shows what is read back from the state. The button starts `state.save()` without waiting
 * for its promise.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { usePageState } from '../base_package/usePageState';
import { textStyles } from '../base_package/util/ui/CustomText';
import { CornerBackButton } from '../base_package/util/ui/CornerBackButton';
import { JButton } from '../base_package/util/ui/JButton';
import { RegisterPageState, type RegisterField } from './RegisterPageState';
import { usePages } from './pageOpeners';
import './signup.css';

interface FieldSpec {
  /**
   * Serves as the React key and as the name the value is read and written under, so a field may
   * stand in the table only once.
   */
  field: RegisterField;
  /**
   * Used as placeholder and as `aria-label`, because the inputs have no label of their own.
   */
  hint: string;
  /**
   * When left out, this and `inputmode` become 'text' where the entry is taken apart in
   * `RegisterPage`.
   */
  type?: 'text' | 'email' | 'password';
  inputmode?: 'text' | 'email' | 'numeric';
  autocomplete?: 'name' | 'address-level2' | 'postal-code' | 'email' | 'tel' | 'new-password';
}

/**
 * The order here is the order on the screen. The address is picked out by its name and drawn as a
 * four-row text area, which takes no `type`, `inputmode` or `autocomplete` from its entry. A
 * numeric `inputmode` only chooses the keyboard: letters can still be pasted into the pincode and
 * the phone.
 */
const fields: readonly FieldSpec[] = [
  { field: 'name', hint: 'NAME', autocomplete: 'name' },
  { field: 'place', hint: 'PLACE', inputmode: 'email', autocomplete: 'address-level2' },
  { field: 'address', hint: 'DELIVERY ADDRESS' },
  { field: 'pincode', hint: 'PINCODE', inputmode: 'numeric', autocomplete: 'postal-code' },
  { field: 'email', hint: 'EMAIL', type: 'email', inputmode: 'email', autocomplete: 'email' },
  { field: 'phone', hint: 'PHONE', inputmode: 'numeric', autocomplete: 'tel' },
  { field: 'password', hint: 'PASSWORD', type: 'password', autocomplete: 'new-password' },
];

/** Registration: the delivery details and a password, then on to the order summary. */
export function RegisterPage() {
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new RegisterPageState({ pages }));

  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    body: (
      <div className="signup">
        <CornerBackButton screen={baseApp} kind="back" />
        <div className="signup-column">
          <h2 className="signup-heading">ENTER YOUR DETAILS</h2>
          {fields.map(({ field, hint, type = 'text', inputmode = 'text', autocomplete }) =>
            field === 'address' ? (
              <IonTextarea
                key={field}
                className="signup-field"
                style={textStyles.inputTbTextStyle}
                placeholder={hint}
                aria-label={hint}
                rows={4}
                value={state.address}
                onIonInput={(event) => state.setField(field, event.detail.value ?? '')}
              />
            ) : (
              <IonInput
                key={field}
                className="signup-field"
                style={textStyles.inputTbTextStyle}
                placeholder={hint}
                aria-label={hint}
                type={type}
                inputmode={inputmode}
                autocomplete={autocomplete}
                value={state[field]}
                onIonInput={(event) => state.setField(field, event.detail.value ?? '')}
              />
            ),
          )}
          <div className="signup-save">
            <JButton label="SAVE AND DELIVER HERE" bgClr="#FFC400" onTap={() => void state.save()} />
          </div>
        </div>
      </div>
    ),
  });
}
