/** The sentences the phone shows for the server's failures, as the data-layer tests expect them word for word. */
export const noInternet = 'No internet. Nothing was saved - the phone bills only while it is online.';
export const notReached =
  "No internet: the shop's server could not be reached. The phone bills only while it is online.";
export const reached = 'Your earlier save reached the server. Check before saving again.';
export const tooManyTries = 'Too many tries. Wait a minute and try again.';
export const serverFault =
  'Our server could not do that just now. Nothing was saved - try again in a minute.';
export const signedOutOnServer = 'This login was signed out on the server. Please sign in again.';
