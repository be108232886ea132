/*
 * Draws the sign-in form and hands typed texts and presses to its model, which sends the login
 * and, on success, resets navigation to the main screen. While the member types, that screen's
 * code is already being fetched. The way to the password reset is a link or plain text, depending
 * on what the service offers.
 */
import { IonContent } from '@ionic/react';
import { paleRed, red } from '../../const/color';
import { prefetch } from '../../prefetch';
import { useScreenModel } from '../../state/hooks';
import { BusyButton } from '../../ui/BusyButton';
import { TextFieldCard } from '../../ui/TextFieldCard';
import { TextLink } from '../../ui/TextLink';
import '../../ui/formScreen.css';
import { LoginModel } from './LoginModel';

// A member who types here is about to sign in: the main screen's code comes meanwhile.
const prefetchMain = () => prefetch(['NavigatorPage']);

export default function LogoinPage() {
  // Enter in the password field and the button both go through `press`, which returns at once
  // while busy or while either text is empty, so the page needs no checks of its own.
  const [model, state] = useScreenModel((env) => new LoginModel(env));
  // `resetOffered` can turn true after the first drawing, when the service's answer arrives late;
  // the plain "Forgot password ?" then becomes a link in place.
  return (
    <IonContent className="form-screen">
      <div className="form-body">
        <div className="form-logo">
          <img src="./assets/logo/logo.svg" alt="" />
        </div>
        <h1 style={{ margin: '8px 0 4px', fontSize: 26, fontWeight: 700, textAlign: 'center' }}>
          Welcome Back!
        </h1>
        <p style={{ margin: '0 0 20px', color: '#616161', textAlign: 'center' }}>
          Sign in to continue
        </p>
        <TextFieldCard
          label="Enter Username or Mobile"
          value={state.username}
          autocomplete="username"
          onChange={(text) => {
            // Runs on every change, not just the first, and from both fields, since either may be
            // filled first.
            prefetchMain();
            model.setUsername(text);
          }}
        />
        <TextFieldCard
          label="Enter Password"
          value={state.password}
          hidden={state.passwordHidden}
          onToggleHidden={() => model.togglePasswordHidden()}
          autocomplete="current-password"
          onChange={(text) => {
            prefetchMain();
            model.setPassword(text);
          }}
          onEnter={() => void model.press()}
        />
        <BusyButton
          caption="Sign In"
          busy={state.busy}
          busyCaption="Please Wait..."
          busyShows="spinner-caption"
          colour={red}
          busyColour={paleRed}
          onPress={() => void model.press()}
        />
        <p style={{ textAlign: 'center', margin: '18px 0', color: '#424242' }}>
          {state.resetOffered ? (
            <TextLink plain onPress={() => model.openForgotPassword()}>
              Forgot password ?
            </TextLink>
          ) : (
            // Without the service's reset it is the plain text it always was.
            'Forgot password ?'
          )}
        </p>
        <hr
          style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0', margin: '4px 0 16px' }}
        />
        <p style={{ textAlign: 'center', margin: 0, color: '#000000' }}>
          {"Don't have an account ? "}
          <TextLink onPress={() => model.openSignup()}>Sign Up</TextLink>
        </p>
      </div>
    </IonContent>
  );
}
