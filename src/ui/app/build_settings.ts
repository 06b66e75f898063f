// The maker's web host, set when the app is built (VITE_MAKER_SITE, a secure address); the default is a
// placeholder. Its privacy and account-deletion pages sit at fixed paths on it.

/** The maker's web address, named on the version page. */
export const makerSite: string = (import.meta.env.VITE_MAKER_SITE || 'https://voltrix.example').replace(
  /\/+$/,
  '',
);

/** The maker's privacy page, opened from the More menu. */
export const privacyPage = `${makerSite}/mobile-Voltrix/privacy.html`;

/** How to have the account and the shop's books erased, opened from the More menu. */
export const deleteAccountPage = `${makerSite}/mobile-Voltrix/delete-account.html`;
