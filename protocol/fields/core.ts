/** The members of settings.json in the app's order; every one a text, all but "serverRoot" may be left out. */
export const settingsFields = [
  'serverRoot',
  'smsServiceAddress',
  'supportPhone',
  'supportEmail',
  'storeListingUrl',
  'mapsKey',
  'pushSenderId',
] as const;
