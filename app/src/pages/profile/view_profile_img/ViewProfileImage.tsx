/*
 * Shows one photo full screen under a back bar, with zoom and drag handled by
 * react-zoom-pan-pinch. The model decides whether the address can be loaded and remembers a load
 * error.
 */
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { BackTitleBar } from '../../../ui/BackTitleBar';
import { ViewProfileImageModel } from './ViewProfileImageModel';
import './viewProfileImage.css';

/** The photo full screen: first shown whole, then pinched, double-tapped and dragged. */
export default function ViewProfileImage({ args }: ScreenProps<'ViewProfileImage'>) {
  const [model, state] = useScreenModel((env) => new ViewProfileImageModel(env, args.url));
  // The viewer is drawn only with a usable address and no error so far. An empty address, or one
  // ending in "/", gives a null url, so only the back bar and an empty body appear. Scale 1 is
  // both start and minimum.
  return (
    <div className="view-profile-image">
      <BackTitleBar onBack={() => model.back()} />
      <div className="view-profile-image-body">
        {model.url !== null && !state.failed && (
          <TransformWrapper
            initialScale={1}
            minScale={1}
            maxScale={8}
            centerOnInit
            doubleClick={{ mode: 'toggle', step: 1.5 }}
          >
            <TransformComponent wrapperClass="zoom-wrapper" contentClass="zoom-content">
              <img
                src={model.url}
                alt="Profile photo"
                draggable={false}
                onError={() => model.imageFailed()}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </div>
  );
}
