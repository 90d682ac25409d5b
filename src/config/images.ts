/**
 * The pictures shipped under assets/images/. Code names a picture by its entry,
 * never by spelling the path; every entry is "assets/images/<entry name>.png".
 * The paths are relative to the app's page, where the static assets are served.
 */
export const Images = Object.freeze({
  // Main page tab bar: "_yc" is the normal icon, "_xs" the selected one.
  tab_icon_syy_yc: 'assets/images/tab_icon_syy_yc.png',
  tab_icon_syy_xs: 'assets/images/tab_icon_syy_xs.png',
  tab_icon_xuce_yc: 'assets/images/tab_icon_xuce_yc.png',
  tab_icon_xuce_xs: 'assets/images/tab_icon_xuce_xs.png',
  tab_icon_niji_yc: 'assets/images/tab_icon_niji_yc.png',
  tab_icon_niji_xs: 'assets/images/tab_icon_niji_xs.png',
  tab_icon_wode_yc: 'assets/images/tab_icon_wode_yc.png',
  tab_icon_wode_xs: 'assets/images/tab_icon_wode_xs.png',
  // Splash page: the picture shown without a splash ad, and the logo of the bottom strip.
  image_open: 'assets/images/image_open.png',
  default_logo: 'assets/images/default_logo.png',
  // Scan page: torch off and on, shutter, gallery.
  camera_ic_light_off: 'assets/images/camera_ic_light_off.png',
  camera_ic_light_on: 'assets/images/camera_ic_light_on.png',
  camera_ic_shot: 'assets/images/camera_ic_shot.png',
  camera_ic_photo: 'assets/images/camera_ic_photo.png',
  // Title bar back arrow (drawn dark, tinted by the title bar).
  ic_back: 'assets/images/ic_back.png',
  // Marks: chosen and not chosen; the login agreement box ticked and not ticked.
  ic_selected: 'assets/images/ic_selected.png',
  ic_unselected: 'assets/images/ic_unselected.png',
  ic_get: 'assets/images/ic_get.png',
  ic_square: 'assets/images/ic_square.png',
  // Popups: inspection-type options, share targets, close button of the image popup.
  icon_dbnjia: 'assets/images/icon_dbnjia.png',
  icon_zjnjo: 'assets/images/icon_zjnjo.png',
  tk_ic_weix: 'assets/images/tk_ic_weix.png',
  tk_ic_pyq: 'assets/images/tk_ic_pyq.png',
  tk_ic_qq: 'assets/images/tk_ic_qq.png',
  tanchuang_icon_guanbi: 'assets/images/tanchuang_icon_guanbi.png',
  // Home page: entries, the valuation and restriction card grounds, the car card picture, the city pin.
  home_ic_ticket: 'assets/images/home_ic_ticket.png',
  home_ic_drive: 'assets/images/home_ic_drive.png',
  home_ic_inspect: 'assets/images/home_ic_inspect.png',
  wd_cjwti: 'assets/images/wd_cjwti.png',
  img_clxxin: 'assets/images/img_clxxin.png',
  img_xacgzi: 'assets/images/img_xacgzi.png',
  img_acfwu: 'assets/images/img_acfwu.png',
  icon_diwe: 'assets/images/icon_diwe.png',
  // Mine page: service tiles and the order filters.
  icon_fdjfi: 'assets/images/icon_fdjfi.png',
  icon_quelvane: 'assets/images/icon_quelvane.png',
  icon_yinsxy: 'assets/images/icon_yinsxy.png',
  icon_dzfu: 'assets/images/icon_dzfu.png',
  icon_clzon: 'assets/images/icon_clzon.png',
  icon_ywcen: 'assets/images/icon_ywcen.png',
  // Forms and lists.
  violation_ic_scan: 'assets/images/violation_ic_scan.png',
  violation_ic_province: 'assets/images/violation_ic_province.png',
  ic_more: 'assets/images/ic_more.png',
  icon_scus: 'assets/images/icon_scus.png',
  icon_tjcli: 'assets/images/icon_tjcli.png',
  drive_ic_add: 'assets/images/drive_ic_add.png',
  drive_ic_edit: 'assets/images/drive_ic_edit.png',
  yiwen_image_jiashizheng: 'assets/images/yiwen_image_jiashizheng.png',
  // Other pages: FAQ picture and card, inspection header, logo, customer-service banner, car symbol.
  img_wetizsi: 'assets/images/img_wetizsi.png',
  icon_cjwtij: 'assets/images/icon_cjwtij.png',
  img_njwan: 'assets/images/img_njwan.png',
  logo_about: 'assets/images/logo_about.png',
  service_img_banner: 'assets/images/service_img_banner.png',
  car_ic_car: 'assets/images/car_ic_car.png',
});

export type ImageName = keyof typeof Images;

/** Further pictures of the same folder that screens use directly by path. */
export const ScreenImages = Object.freeze({
  // Header picture behind the top of the home, Mine, inspection and car-form pages.
  home_im_top: 'assets/images/home_im_top.png',
  // Add mark of the home page's add-car card.
  home_ic_add: 'assets/images/home_ic_add.png',
  // Empty states: addresses, cars and violations, agency orders.
  address_im_empty: 'assets/images/address_im_empty.png',
  car_im_empty: 'assets/images/car_im_empty.png',
  order_ic_empty: 'assets/images/order_ic_empty.png',
  // Service badges of the inspection car cards.
  car_ic_online: 'assets/images/car_ic_online.png',
  car_ic_six: 'assets/images/car_ic_six.png',
  // Inspection order form: photo tile, picker-row arrow, fee note.
  inspect_ic_camera: 'assets/images/inspect_ic_camera.png',
  inspect_ic_down: 'assets/images/inspect_ic_down.png',
  inspect_ic_question: 'assets/images/inspect_ic_question.png',
  // Mine page: default avatar and service tiles.
  me_ic_account: 'assets/images/me_ic_account.png',
  me_ic_car: 'assets/images/me_ic_car.png',
  me_ic_service: 'assets/images/me_ic_service.png',
  me_ic_share: 'assets/images/me_ic_share.png',
  me_ic_advice: 'assets/images/me_ic_advice.png',
  me_ic_set: 'assets/images/me_ic_set.png',
  // Payment-method rows.
  pay_ic_weixin: 'assets/images/pay_ic_weixin.png',
  pay_ic_zhifubao: 'assets/images/pay_ic_zhifubao.png',
  // Insurer phone rows, account-deletion popup, feedback thanks popup.
  phone_ic_phone: 'assets/images/phone_ic_phone.png',
  sheet_ic_account: 'assets/images/sheet_ic_account.png',
  tk_ic_advice: 'assets/images/tk_ic_advice.png',
  // Violation services hub cards.
  ticket_ic_traffic: 'assets/images/ticket_ic_traffic.png',
  ticket_ic_camera: 'assets/images/ticket_ic_camera.png',
});

export type ScreenImageName = keyof typeof ScreenImages;
