/*
 * The shared look of dialogs, buttons, icons and pictures, in one place to import from.
 */
export type { IconType } from './widgets/buttons';
export {
  getIcon,
  getPrimaryIcon,
  getPrimaryIconWithColor,
  getRoundedButton,
  getRoundedButtonWhite,
  getRoundedButtonWithColor,
  getSmallRoundedButton,
  RoundedButton,
} from './widgets/buttons';
export {
  AlertDialogContent,
  DialogButton,
  showAlertDialog,
  showBuyTestDialog,
  showConfirmExitDialog,
  showLoading,
  showMessageDialog,
} from './widgets/dialogs';
export {
  getCircleImage,
  getCircleImageFile,
  getCircleImageRandom,
  getCircleImageWithMargin,
  getRetangleImageFile,
  getRetangleImageUrl,
  Picture,
  randomImages,
} from './widgets/pictures';
