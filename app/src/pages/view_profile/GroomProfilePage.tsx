/*
 * Shows another member's profile out of one `GroomProfileModel`: its state decides what is drawn,
 * and taps call its methods, whose results come back as new state. Until the details are there, a
 * spinner or a retry view takes the page's place. The page itself keeps just one flag, for a photo
 * that failed to load.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { ProgressView } from '../../ui/ProgressView';
import { RetryView } from '../../ui/RetryView';
import { ProfileSectionView } from '../../ui/ProfileSectionView';
import { GroomProfileModel } from './GroomProfileModel';
import { css, detailSections, headingLines, partnerSection, requestLook } from './profileView';
import './profile.css';

export default function GroomProfilePage({ args }: ScreenProps<'GroomProfilePage'>) {
  const [model, state] = useScreenModel((env) => new GroomProfileModel(env, args.profileId));
  // Nothing here resets this flag, so after a load error the header shows its plain colour while
  // the page stays mounted.
  const [photoFailed, setPhotoFailed] = useState(false);
  const details = state.details;
  const back = (
    <button
      type="button"
      className="profile-back"
      slot="fixed"
      aria-label="Back"
      onClick={() => model.back()}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
  // The null check also narrows `details` for the code below. Hooks must stay above this early
  // return, because React needs the same ones on every render.
  if (state.loading || !details) {
    return (
      <IonContent className="groom-profile">
        {back}
        {state.failed ? (
          <RetryView onRetry={() => model.retry()} />
        ) : (
          <ProgressView caption="Please Wait..." />
        )}
      </IonContent>
    );
  }
  const [name, publicId, age, height] = headingLines(details);
  // The status is still empty here until its own request, separate from the details, has been
  // answered.
  const look = requestLook(state.requestStatus);
  const partner = partnerSection(state.partnerPreferences);
  // `state.mobile` is passed beside `details` because "View Number" replaces only the former;
  // `details.mobile` keeps the record's value. Titles serve as React keys below, so they must
  // differ between sections.
  const sections = partner
    ? [...detailSections(details, state.mobile), partner]
    : detailSections(details, state.mobile);
  return (
    <IonContent className="groom-profile">
      {back}
      <div className="profile-photo" style={{ background: css(state.headerColour) }}>
        {details.photoFileName !== '' && !photoFailed && (
          <img
            src={model.photoUrl(details.photoFileName)}
            alt=""
            onError={() => setPhotoFailed(true)}
          />
        )}
      </div>
      <div className="profile-heading">
        <div className="profile-name">{name}</div>
        <div>{publicId}</div>
        <div>{age}</div>
        <div>{height}</div>
      </div>
      <div
        className="request-card"
        role="button"
        tabIndex={0}
        aria-busy={state.connecting}
        onClick={() => void model._connectNow()}
        onKeyDown={(e) => e.key === 'Enter' && void model._connectNow()}
      >
        <div
          className="request-box"
          style={{
            background: css(look.box),
            color: look.captionColour,
            fontWeight: look.extraBold ? 800 : 500,
          }}
        >
          {look.caption}
        </div>
      </div>
      <div className="profile-sections">
        {sections.map((section) => (
          <ProfileSectionView
            key={section.title}
            section={section}
            onViewNumber={() => void model._viewMobileNumber()}
          />
        ))}
      </div>
    </IonContent>
  );
}
