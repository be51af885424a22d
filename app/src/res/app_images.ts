import brxLogoTransparent from '../../assets/images/brx-logo-transparent.png';
import logo from '../../assets/images/logo.png';

/** The image assets the screens show. */
export const AppImages = {
  /** assets/images/logo.png */
  logo,
  /** assets/images/brx-logo-transparent.png */
  brxLogoTransparent,
};
