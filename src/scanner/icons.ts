// The scanner page's image assets, each with the name tests find it by.
import type { ImageSourcePropType } from 'react-native';

export interface Icon {
  readonly name: string;
  readonly source: ImageSourcePropType;
}

export const icons = {
  back: { name: 'back', source: require('../../assets/images/back.png') },
  play: { name: 'play', source: require('../../assets/images/play.png') },
  pause: { name: 'pause', source: require('../../assets/images/pause.png') },
  switchCamera: { name: 'switch_camera', source: require('../../assets/images/switch_camera.png') },
  flashOn: { name: 'flash_on', source: require('../../assets/images/flash_on.png') },
  flashOff: { name: 'flash_off', source: require('../../assets/images/flash_off.png') },
} satisfies Record<string, Icon>;
