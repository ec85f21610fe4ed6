/**
 * The calls the first screen (index) makes as it opens that are plain GETs, without fields or a body. The
 * server's page carries their replies (or, where one could not be made, asks the browser for it while the
 * script loads with `<link rel="preload" as="fetch">`), and the app's own calls then take those replies: the
 * first tiles no longer wait for the script before their call.
 */
export const firstScreenReads: readonly string[] = ['category', 'feature'];

/** The id of the element in which the server's page carries those replies, by the address the app asks. */
export const FIRST_REPLIES_ID = 'tovrel-first-replies';
