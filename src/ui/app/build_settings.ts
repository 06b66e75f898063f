// Web addresses of the maker, set when the app is built (VITE_ variables); the defaults are placeholders.

/** The maker's web address, named on the version page. */
export const makerSite: string = import.meta.env.VITE_MAKER_SITE || 'https://voltrix.example';

/** The maker's privacy page, opened from the More menu. */
export const privacyPage: string = import.meta.env.VITE_PRIVACY_PAGE || 'https://voltrix.example/privacy';

/** How to have the account and the shop's books erased, opened from the More menu. */
export const deleteAccountPage: string =
  import.meta.env.VITE_DELETE_ACCOUNT_PAGE || 'https://voltrix.example/delete-account';
