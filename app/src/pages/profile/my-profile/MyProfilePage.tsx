/*
 * Shows the member's own profile: a card with photo, name, id and completion, then a band for each
 * section. MyProfileModel holds the loaded details and the actions, while ownSections turns those
 * details and the editable flag into the sections drawn here. The only state kept in the page
 * itself is whether the photo failed to load.
 */
import { useState } from 'react';
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { ProfileSectionView } from '../../../ui/ProfileSectionView';
import { ProgressView } from '../../../ui/ProgressView';
import { RetryView } from '../../../ui/RetryView';
import { BackScreen } from '../../../ui/Screen';
import { MyProfileModel, ownSections } from './MyProfileModel';
import './myProfile.css';

export default function MyProfilePage(_props: ScreenProps<'MyProfilePage'>) {
  const [model, state] = useScreenModel((env) => new MyProfileModel(env));
  // Nothing sets this back to false, so after one load error the ring stays empty for as long as
  // the page is mounted.
  const [photoFailed, setPhotoFailed] = useState(false);
  const details = state.details;
  // Failure is tested first, so Retry shows even if loading is still set. The test of details also
  // lets the last branch read it without null checks.
  return (
    <BackScreen title="My Profile" onBack={() => model.back()} padding={0}>
      {state.failed ? (
        <RetryView onRetry={() => model.retry()} />
      ) : state.loading || !details ? (
        <ProgressView />
      ) : (
        <>
          <div className="my-profile-card">
            <div className="my-profile-ring">
              {details.profile.photoFileName !== '' && !photoFailed && (
                <img
                  src={model.photoUrl(details.profile.photoFileName)}
                  alt=""
                  onError={() => setPhotoFailed(true)}
                />
              )}
            </div>
            <div className="my-profile-summary">
              <div className="my-profile-name">{details.profile.displayName}</div>
              <div>{details.profile.svUserId}</div>
              <div className="my-profile-completion">{state.completion}% Profile</div>
              <button
                type="button"
                className="my-profile-upgrade"
                onClick={() => model.upgradePlan()}
              >
                Upgrade Plan
              </button>
            </div>
          </div>
          <div className="my-profile-sections">
            {ownSections(details, state.editable).map((section) => {
              // Held in a constant so that the undefined check still counts inside the click
              // handler. A section without an editor gets no onEdit prop at all.
              const editor = section.editor;
              return (
                <ProfileSectionView
                  key={section.title}
                  section={section}
                  bandInset={10}
                  pencil={section.editIcon}
                  {...(editor === undefined ? {} : { onEdit: () => model.edit(editor) })}
                />
              );
            })}
          </div>
        </>
      )}
    </BackScreen>
  );
}
