import * as screens from './signed_in_screens';

/** A phone has the signed-in screens in its bundle. */
export const loadSignedInScreens = () => Promise.resolve(screens);
