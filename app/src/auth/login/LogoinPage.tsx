import { IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { paleRed, red } from '../../const/color';
import { useScreenModel } from '../../state/hooks';
import '../../ui/ui.css';
import { LoginModel } from './LoginModel';

export default function LogoinPage() {
  const [model, state] = useScreenModel((env) => new LoginModel(env));
  return (
    <IonContent className="form-screen">
      <div className="form-body">
        <div className="form-logo">
          <img src="./assets/logo/logo.png" alt="" />
        </div>
        <h1 style={{ margin: '8px 0 4px', fontSize: 26, fontWeight: 700, textAlign: 'center' }}>
          Welcome Back!
        </h1>
        <p style={{ margin: '0 0 20px', color: '#616161', textAlign: 'center' }}>
          Sign in to continue
        </p>
        <div className="field-card">
          <IonInput
            label="Enter Username or Mobile"
            labelPlacement="floating"
            value={state.username}
            autocomplete="username"
            onIonInput={(e) => model.setUsername(String(e.detail.value ?? ''))}
          />
        </div>
        <div className="field-card">
          <IonInput
            label="Enter Password"
            labelPlacement="floating"
            type={state.passwordHidden ? 'password' : 'text'}
            value={state.password}
            autocomplete="current-password"
            onIonInput={(e) => model.setPassword(String(e.detail.value ?? ''))}
          />
          <button
            type="button"
            className="eye-button"
            aria-label={state.passwordHidden ? 'Show password' : 'Hide password'}
            onClick={() => model.togglePasswordHidden()}
          >
            <IonIcon icon={state.passwordHidden ? eyeOutline : eyeOffOutline} />
          </button>
        </div>
        <button
          type="button"
          className="wide-button"
          aria-disabled={state.busy}
          style={{ background: state.busy ? paleRed : red }}
          onClick={() => void model.press()}
        >
          {state.busy ? (
            <>
              <IonSpinner name="crescent" />
              Please Wait...
            </>
          ) : (
            'Sign In'
          )}
        </button>
        <p style={{ textAlign: 'center', margin: '18px 0', color: '#424242' }}>Forgot password ?</p>
        <hr
          style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0', margin: '4px 0 16px' }}
        />
        <p style={{ textAlign: 'center', margin: 0, color: '#000000' }}>
          {"Don't have an account ? "}
          <span
            role="link"
            tabIndex={0}
            style={{ color: '#1565C0', fontWeight: 700, cursor: 'pointer' }}
            onClick={() => model.openSignup()}
            onKeyDown={(e) => e.key === 'Enter' && model.openSignup()}
          >
            Sign Up
          </span>
        </p>
      </div>
    </IonContent>
  );
}
