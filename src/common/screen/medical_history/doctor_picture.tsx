import { mdiAlertCircleOutline } from '@mdi/js';
import { Icon } from '../../widgets/icon';
import { NetworkImage } from '../../widgets/network_image';
import './doctor_picture.css';

/**
 * The doctor's round picture: the default avatar with a small spinner while loading, an error
 * icon when it cannot be loaded, the picture on white once it is there.
 */
export function DoctorPicture({ src, class: className }: { src: string; class: string }) {
  return (
    <NetworkImage
      src={src}
      class={`doctor-picture ${className}`}
      placeholder={
        <span class="doctor-picture__waiting">
          <span class="doctor-picture__spinner" />
        </span>
      }
      error={<Icon path={mdiAlertCircleOutline} class="doctor-picture__error" />}
    />
  );
}
