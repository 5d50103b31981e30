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
  qrCode: 'qrCode',
  resetLink: 'resetLink',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** How each route reads its argument. */
export type ArgumentKind = 'none' | 'verification' | 'text' | 'pet' | 'owner' | 'link';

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
  qrCode: 'text',
  resetLink: 'link',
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
  'qrCode',
];

const ORDERED_NAMES = Object.values(RouteNames) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return (ORDERED_NAMES as string[]).includes(name);
}

/** Whether the argument has the type the route reads. */
export function argumentFits(name: RouteName, argument: unknown): boolean {
  switch (ROUTE_ARGUMENTS[name]) {
    case 'none':
      return true;
    case 'text':
      return typeof argument === 'string';
    case 'verification':
      return (
        typeof argument === 'object' &&
        argument !== null &&
        typeof (argument as { email?: unknown }).email === 'string' &&
        typeof (argument as { isForgotPassword?: unknown }).isForgotPassword === 'boolean'
      );
    case 'link':
      return (
        typeof argument === 'object' &&
        argument !== null &&
        typeof (argument as { account?: unknown }).account === 'string' &&
        typeof (argument as { key?: unknown }).key === 'string'
      );
    case 'pet':
    case 'owner':
      return typeof argument === 'object' && argument !== null;
  }
}

/** Copies the argument the way the page keeps it: the verification page takes its own copy at once. */
export function copyArgument(name: RouteName, argument: unknown): unknown {
  if (ROUTE_ARGUMENTS[name] === 'verification' && argument && typeof argument === 'object') {
    const { email, isForgotPassword } = argument as { email: string; isForgotPassword: boolean };
    return { email, isForgotPassword };
  }
  return argument;
}
