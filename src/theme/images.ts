import type { ImageSourcePropType } from 'react-native';

// The image catalogue: screens name images only by key. Files are drawn from scripts/images/ at
// three times their size in points (scripts/draw-images.mjs), so every image is given its size
// when shown; `imageSizes` holds each one's size in points. Icons that screens tint (leftArrow,
// home, account, orderSelected) are one colour on transparent.
export const images = {
  // Start-up, header and loading overlay
  splashScreen: require('../../assets/images/splashScreen.png'),
  loginScreenLogo: require('../../assets/images/loginScreenLogo.png'),
  leftArrow: require('../../assets/images/leftArrow.png'),
  // Animated: it turns by itself.
  loader: require('../../assets/images/loader.gif'),
  // Onboarding
  onBoardinBgImg: require('../../assets/images/onBoardinBgImg.png'),
  onBoardinMobile: require('../../assets/images/onBoardinMobile.png'),
  onBoardingScanMob: require('../../assets/images/onBoardingScanMob.png'),
  onBoardingSyncMobile: require('../../assets/images/onBoardingSyncMobile.png'),
  onBoardingIDSyncMobile: require('../../assets/images/onBoardingIDSyncMobile.png'),
  // Sign-in and registration
  KelvoraNew: require('../../assets/images/KelvoraNew.png'),
  close_icon: require('../../assets/images/close_icon.png'),
  show_icon: require('../../assets/images/show_icon.png'),
  roundRight: require('../../assets/images/roundRight.png'),
  // Selection and pickers
  search: require('../../assets/images/search.png'),
  CheckBox_Checked: require('../../assets/images/CheckBox_Checked.png'),
  CheckBox_Uncheck: require('../../assets/images/CheckBox_Uncheck.png'),
  blockDown: require('../../assets/images/blockDown.png'),
  cross: require('../../assets/images/cross.png'),
  downloadTag: require('../../assets/images/downloadTag.png'),
  // Block download and sync status
  offlineSync: require('../../assets/images/offlineSync.png'),
  rotate_icon: require('../../assets/images/rotate_icon.png'),
  check_icon: require('../../assets/images/check_icon.png'),
  alertIcon: require('../../assets/images/alertIcon.png'),
  syncLogo: require('../../assets/images/syncLogo.png'),
  simpleTick: require('../../assets/images/simpleTick.png'),
  // Root tabs and account
  home: require('../../assets/images/home.png'),
  account: require('../../assets/images/account.png'),
  logoutIcon: require('../../assets/images/logoutIcon.png'),
  profileBg: require('../../assets/images/profileBg.png'),
  backup: require('../../assets/images/backup.png'),
  // Site map controls
  zoomIn: require('../../assets/images/zoomIn.png'),
  zoomOut: require('../../assets/images/zoomOut.png'),
  locationImg: require('../../assets/images/locationImg.png'),
  recenter: require('../../assets/images/recenter.png'),
  // Scan orders, in order 0 to 5, and the picker's tick
  WtoE_Row: require('../../assets/images/WtoE_Row.png'),
  EtoW_Row: require('../../assets/images/EtoW_Row.png'),
  WtoE_Alternate: require('../../assets/images/WtoE_Alternate.png'),
  EtoW_Alternate: require('../../assets/images/EtoW_Alternate.png'),
  WtoE_Column: require('../../assets/images/WtoE_Column.png'),
  EtoW_Column: require('../../assets/images/EtoW_Column.png'),
  orderSelected: require('../../assets/images/orderSelected.png'),
  // Table capture
  newDownArrow: require('../../assets/images/newDownArrow.png'),
  optionDot: require('../../assets/images/optionDot.png'),
  checkFrame: require('../../assets/images/checkFrame.png'),
  questionIcon: require('../../assets/images/questionIcon.png'),
  clearIcon: require('../../assets/images/clearIcon.png'),
  downArrow: require('../../assets/images/downArrow.png'),
  scanIcon: require('../../assets/images/scanIcon.png'),
  editable: require('../../assets/images/editable.png'),
  crossIcon: require('../../assets/images/crossIcon.png'),
  questionIconBg: require('../../assets/images/questionIconBg.png'),
  treeImage: require('../../assets/images/treeImage.png'),
  // Barcode scanner
  torchIcon: require('../../assets/images/torchIcon.png'),
  offTorchIcon: require('../../assets/images/offTorchIcon.png'),
  scanIcn: require('../../assets/images/scanIcn.png'),
  // Module coordinate help
  solarPanel1: require('../../assets/images/solarPanel1.png'),
  panelCoordinates1: require('../../assets/images/panelCoordinates1.png'),
  solarPanel2: require('../../assets/images/solarPanel2.png'),
  panelCoordinates2: require('../../assets/images/panelCoordinates2.png'),
  // Backup files
  fillFolder: require('../../assets/images/fillFolder.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageKey = keyof typeof images;
