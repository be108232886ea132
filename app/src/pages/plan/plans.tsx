/*
 * Draws one card per membership plan and hands the pressed plan back to PlansModel, which opens
 * the payment screen for it. The plans are already in the model's first state, so the cards need
 * no loading view while the stored member id is still being read.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useScreenModel } from '../../state/hooks';
import { BackTitleBar } from '../../ui/BackTitleBar';
import { PlansModel } from './PlansModel';
import './plan.css';

export default function PlansPage() {
  const [model, state] = useScreenModel((env) => new PlansModel(env));
  // Plans 1 to 3 carry no subtitle, so the check against undefined leaves that line out of their
  // cards instead of drawing an empty one.
  return (
    <div className="plan-screen">
      <BackTitleBar title="Plans" onBack={() => model.back()} />
      <IonContent className="plan-content">
        <div className="plan-list">
          {state.plans.map((plan) => (
            <article key={plan.id} className="plan-card" data-plan={plan.id}>
              <div className="plan-title">{plan.title}</div>
              <div className="plan-price">{plan.price}</div>
              {plan.subtitle !== undefined && <div className="plan-subtitle">{plan.subtitle}</div>}
              <ul className="plan-features">
                {plan.features.map((feature) => (
                  <li key={feature}>
                    <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                    <span>{feature}</span>
                  </li>
                ))}
              </ul>
              <button type="button" className="plan-buy" onClick={() => model.purchase(plan)}>
                Purchase Now
              </button>
            </article>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
