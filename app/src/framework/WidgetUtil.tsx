/*
 * The shared look of dialogs, buttons, icons and pictures, in one place to import from.
 */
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
  RoundedButton,
  getIcon,
  getPrimaryIcon,
  getPrimaryIconWithColor,
  getRoundedButton,
  getRoundedButtonWhite,
  getRoundedButtonWithColor,
  getSmallRoundedButton,
} from './widgets/buttons';
export type { IconType } from './widgets/buttons';
export {
  Picture,
  getCircleImage,
  getCircleImageFile,
  getCircleImageRandom,
  getCircleImageWithMargin,
  getRetangleImageFile,
  getRetangleImageUrl,
  randomImages,
} from './widgets/pictures';
