import type { ImageSourcePropType } from 'react-native';

// Pictures that ship with the app, by role.
export const ImageAssets: { Logo: ImageSourcePropType; loginBanner: ImageSourcePropType } = {
  Logo: require('../assets/images/logo.png'),
  loginBanner: require('../assets/images/login_banner.png'),
};
