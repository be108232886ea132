import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { background, orangecolor } from '../../const/color';
import { prefetch } from '../../prefetch';
import { useScreenModel } from '../../state/hooks';
import { SplashModel } from './SplashModel';

export default function SplashscreenPage() {
  const [, state] = useScreenModel((env) => new SplashModel(env));
  useEffect(() => {
    // The page's own splash drawing has done its job once this one is up.
    document.getElementById('boot')?.remove();
  }, []);
  // The five seconds are the time in which the next screen's code arrives. Signed out, the
  // main screen's code follows once the sign-in screen is typed into.
  useEffect(() => {
    if (state.loginStored !== undefined) {
      prefetch([state.loginStored ? 'NavigatorPage' : 'LogoinPage']);
    }
  }, [state.loginStored]);
  return (
    <div
      className="splash"
      data-phase={state.phase}
      style={{
        background,
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: '22vh',
      }}
    >
      <img src="./assets/logo/logo.svg" alt="" style={{ width: 160 }} />
      <IonSpinner
        name="crescent"
        role="progressbar"
        aria-label="Loading"
        style={{ color: orangecolor, marginTop: 24 }}
      />
    </div>
  );
}
