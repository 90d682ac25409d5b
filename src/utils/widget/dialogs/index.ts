export type { InspectServiceOption, InspectStatusAction } from './car_type_dialog';
export {
  INSPECT_SERVICE_OPTIONS,
  inspectStatusAction,
  selectCarTypeDialog,
  selectInspectTypeDialog,
} from './car_type_dialog';
export {
  type CityHolder,
  connectDialogHolders,
  type DialogHolders,
  type PayTypeHolder,
  type PlateTypeHolder,
  type ProvinceHolder,
  type ShareHolder,
  type UtilDialogHolder,
} from './holders';
export { installDialogs } from './install';
export {
  Dialogs,
  type NormalProgressArgs,
  type OperatorDialogArgs,
  runButton,
  showOperatorDialog,
} from './operator_dialog';
export {
  type CityPickerEntry,
  convert,
  formatPickerDate,
  PROVIENCES,
  showPickerCity,
  showPickerDateTime,
  showSelectProvienceDialog,
} from './pickers';
export { type DialogContext, type Gravity, type PopupOptions, type PopupWindow, showPopup } from './popup_layer';
export { getPayTypeItem, priceText, showPriceDialog } from './price_dialog';
export { privacyTexts, showPrivacyDialog } from './privacy_dialog';
export { type ImageDialogMargin, showImageDialog, showOperatorShareDialog } from './share_dialog';
