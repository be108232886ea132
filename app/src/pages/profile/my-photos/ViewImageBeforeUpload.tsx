/*
 * Previews a picked picture and uploads it on request. ViewImageBeforeUploadModel sends the bytes
 * and, on status 200, closes the screen, which returns the member to a gallery that fetches its
 * list again.
 */
import { cloudUploadOutline } from 'ionicons/icons';
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { BackScreen } from '../../../ui/Screen';
import { ViewImageBeforeUploadModel } from './ViewImageBeforeUploadModel';
import './myPhotos.css';

export default function ViewImageBeforeUpload({ args }: ScreenProps<'ViewImageBeforeUpload'>) {
  // The args are the picked image itself: its address is what the preview draws, its path supplies
  // the uploaded file's name, and the model releases it once the screen has left the stack.
  const [model, state] = useScreenModel((env) => new ViewImageBeforeUploadModel(env, args));
  return (
    <BackScreen title="Preview Image" onBack={() => model.back()} padding={0}>
      <div className="preview-image">
        <img src={model.image.address} alt="" />
      </div>
      <div className="preview-actions">
        <BusyButton
          caption="Upload Image"
          icon={cloudUploadOutline}
          busy={state.uploading}
          busyCaption="Uploading..."
          busyShows="spinner-caption"
          colour="#00185E"
          busyColour="#4963B1"
          style={{ marginTop: 0, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)' }}
          onPress={() => void model._uploadImage()}
        />
      </div>
    </BackScreen>
  );
}
