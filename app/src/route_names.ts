/** Every route name of the app, exact and case-sensitive, in the order names are compared. */
export const RouteNames = {
  logInScreen: 'logInScreen',
  forgotPassword: 'forgotPassword',
  VerificationScreen: 'VerificationScreen',
  createPassword: 'createPassword',
  signUp: 'signUp',
  singlePetDetailsScreen: 'singlePetDetailsScreen',
  petHome: 'petHome',
  editPetProfileScreen: 'editPetProfileScreen',
  addPetInfo: 'addPetInfo',
  SelectPetScreen: 'SelectPetScreen',
  dashBoard: 'dashBoard',
  profileScreen: 'profileScreen',
  nfcScan: 'nfcScan',
  editProfile: 'editProfile',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** How each route reads its argument. */
export type ArgumentKind = 'none' | 'verification' | 'text' | 'pet' | 'owner';

export const ROUTE_ARGUMENTS: Record<RouteName, ArgumentKind> = {
  logInScreen: 'none',
  forgotPassword: 'none',
  VerificationScreen: 'verification',
  createPassword: 'text',
  signUp: 'none',
  singlePetDetailsScreen: 'text',
  petHome: 'none',
  editPetProfileScreen: 'pet',
  addPetInfo: 'none',
  SelectPetScreen: 'none',
  dashBoard: 'none',
  profileScreen: 'none',
  nfcScan: 'none',
  editProfile: 'owner',
};

/** Pages an owner only reaches signed in; a reload of one without a session goes to login. */
export const SIGNED_IN_ROUTES: readonly RouteName[] = [
  'singlePetDetailsScreen',
  'petHome',
  'editPetProfileScreen',
  'addPetInfo',
  'SelectPetScreen',
  'dashBoard',
  'profileScreen',
  'nfcScan',
  'editProfile',
];
