import { useRef } from 'react';
import { frameNavigated } from '../../platform/webView';
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { BackTitleBar } from '../../ui/BackTitleBar';
import { PaymentModel } from './PaymentModel';
import './plan.css';

export default function PlaymentPage({ args }: ScreenProps<'PlaymentPage'>) {
  const [model, state] = useScreenModel((env) => new PaymentModel(env, args.planId, args.userId));
  const loads = useRef(0);
  return (
    <div className="plan-screen">
      <BackTitleBar title="Payment" onBack={() => model.back()} />
      <div className="payment-body">
        {state.kind === 'frame' && (
          // Scripts and forms run so the page's own payment form works; the page gets
          // no top navigation, pop-ups or downloads.
          <iframe
            className="payment-frame"
            title="Payment"
            src={state.url}
            sandbox="allow-scripts allow-forms allow-same-origin"
            onLoad={() => {
              // Every load after the first is a navigation inside the page.
              loads.current += 1;
              if (loads.current > 1) frameNavigated();
            }}
          />
        )}
      </div>
    </div>
  );
}
