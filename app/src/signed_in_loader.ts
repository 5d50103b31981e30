/** The signed-in screens' file, fetched once in a browser, whichever of them is opened first. */
export const loadSignedInScreens = () => import('./signed_in_screens');
