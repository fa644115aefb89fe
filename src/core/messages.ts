/**
 * The message catalogue: every text the app itself puts in a dialog. Each entry
 * keeps a place per language; only index 0 (English) is read today, and the
 * further places repeat it until translations exist.
 */

/** Texts of one entry by language index; index 0 is always present. */
export type Texts = readonly [string, ...string[]];

export type Catalogue = Readonly<Record<string, Texts>>;

function english(text: string): readonly [string, string, string] {
  return [text, text, text];
}

export const msgConfirmTitle = {
  msgConfirmTitleDefualt: english('Confirm'),
  msgConfirmTitleExit: english('EXIT'),
} as const satisfies Catalogue;

export const msgConfirmText = {
  msgConfirmTextExit: english('EXIT'),
  msgConfirmTextCancel: english('Cancel'),
  msgConfirmTextYes: english('Yes'),
  msgConfirmTextNo: english('No'),
  msgConfirmTextLogoutMsg: english('Are you sure you want to logout?'),
  msgConfirmTextExitMsg: english('Do you want to exit app?'),
  msgConfirmTextDeleteMsg: english('Are you sure you want to Delete?'),
  msgConfirmTextCancelOrderMsg: english('Are you sure you want to Cancel Order?'),
  msgConfirmTextGuestUsereMsg: english('Please login first'),
} as const satisfies Catalogue;

export const msgTitle = {
  msgTitleDefualt: english('Information Message'),
  msgTitleUpdateProfile: english('Yay'),
  msgTitleServerNotRespond: english('Server error'),
  msgTitleNoNetwork: english('Network error'),
} as const satisfies Catalogue;

export const msgText = {
  emptyCardNumber: english('Enter card number'),
  emptyExpiryDate: english('Enter expiry date'),
  emptyCardCvv: english('Enter CVV'),
  emptyValidCardDate: english('Enter valid year'),
  ValidateCvcNumber: english('Enter valid CVV'),
  validateExpiryDate: english('Enter valid expiry date'),
  ValidateCardNumber: english('Enter valid card number'),
  serverNotRespond: english('Server not responding '),
  noNetwork: english('No network connection'),
  validEmail: english('Please enter valid email '),
  emptyEmail: english('Please enter email '),
  emptyPassword: english('Please enter password '),
  emptyConfirm: english('Please enter confirm password '),
  validPasswordConfirm: english('Confirm password not matched '),
  emptyName: english('Please enter name '),
  emptyUserName: english('Please enter name '),
  LengthNewPassword: english('Please enter password atleast 6 character'),
  LengthNewPasswordNEW: english('Please enter new password atleast 6 character'),
  CheckEqualPassword: english('Password does not match'),
  emptyFeedback: english('Please enter feedback '),
  emptyFeedbackContaan: english('Please enter feedback content '),
  emptyOldPassword: english('Please enter old password '),
  emptyNewPassword: english('Please enter new password '),
  // The app's own, for a browser without a share sheet.
  sharedByCopy: english('Copied, ready to paste wherever you like'),
  shareUnavailable: english('Sharing is not available on this device'),
} as const satisfies Catalogue;

export type ConfirmTitleKey = keyof typeof msgConfirmTitle;
export type ConfirmTextKey = keyof typeof msgConfirmText;
export type TitleKey = keyof typeof msgTitle;
export type TextKey = keyof typeof msgText;

/**
 * The text of `key` in `table` for `language`. A language without its own text
 * falls back to English rather than showing an empty dialog.
 */
export function text<T extends Catalogue>(table: T, key: keyof T & string, language: number): string {
  const texts: Texts = table[key] as Texts;
  return texts[language] ?? texts[0];
}
