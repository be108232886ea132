/*
 * Shows the member's gallery as a grid in which a photo can be made the profile photo or deleted,
 * with a button for adding another. State flows one way: presses call MyPhotosModel, and the grid
 * changes when the model has fetched the list again, not by editing it here.
 */
import { IonIcon } from '@ionic/react';
import { add, cameraOutline } from 'ionicons/icons';
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { ProgressView } from '../../../ui/ProgressView';
import { BackScreen } from '../../../ui/Screen';
import { deleteForeverOutline } from './deleteForeverIcon';
import type { GalleryPhoto } from './gallery';
import { MyPhotosModel } from './MyPhotosModel';
import './myPhotos.css';

/**
 * The current profile photo gets a caption in place of both buttons. The model refuses to delete
 * it or set it again as well, so the two conditions should change together.
 */
function Cell({ photo, model }: { photo: GalleryPhoto; model: MyPhotosModel }) {
  return (
    <div className="photo-cell" data-profile={photo.isProfile}>
      <div className="photo-frame">
        <img src={model.photoUrl(photo)} alt="" />
        {!photo.isProfile && (
          <button
            type="button"
            className="photo-delete"
            aria-label="Delete photo"
            onClick={() => model.askDelete(photo)}
          >
            <IonIcon icon={deleteForeverOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {photo.isProfile ? (
        <div className="photo-default">Default Profile</div>
      ) : (
        <button
          type="button"
          className="photo-set-profile"
          onClick={() => void model._changeProfile(photo)}
        >
          Set Profile Image
        </button>
      )}
    </div>
  );
}

export default function MyPhotosPage(_props: ScreenProps<'MyPhotosPage'>) {
  const [model, state] = useScreenModel((env) => new MyPhotosModel(env));
  // Kept apart from the body so that it is passed to the screen while loading and with an empty
  // gallery too.
  const addPhoto = (
    <button
      type="button"
      className="photo-add"
      aria-label="Add photo"
      onClick={() => void model._pickImage()}
    >
      <IonIcon icon={cameraOutline} aria-hidden="true" />
      <IonIcon className="photo-add-plus" icon={add} aria-hidden="true" />
    </button>
  );
  let body;
  // Loading is tested first because the list starts empty: otherwise "No Photos Found" would show
  // before the first reply. It also replaces the grid while a change of profile photo waits.
  if (state.loading) body = <ProgressView />;
  else if (state.photos.length === 0) body = <div className="photos-empty">No Photos Found</div>;
  else {
    // Two entries named a.jpg at places 0 and 2 get the keys 0:a.jpg and 2:a.jpg.
    body = (
      <div className="photo-grid">
        {state.photos.map((photo, index) => (
          // Names may repeat in a reply; the place is what identifies a cell.
          <Cell key={`${index}:${photo.imageName}`} photo={photo} model={model} />
        ))}
      </div>
    );
  }
  // The dialog is open exactly while a photo is held in confirmDelete. Confirming clears that
  // before the request is sent, so the dialog closes without waiting for the reply.
  return (
    <BackScreen title="My Photos" onBack={() => model.back()} end={addPhoto} padding={8}>
      {body}
      <ConfirmDialog
        isOpen={state.confirmDelete !== null}
        title="Confirm Delete"
        message="Are you sure you want to delete this image?"
        confirmText="Delete"
        destructive
        onConfirm={() => model.confirmDelete()}
        onCancel={() => model.cancelDelete()}
      />
    </BackScreen>
  );
}
