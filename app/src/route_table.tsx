import React from 'react';

import { preparePictures } from './components/picture_loader';
import { lazyScreen } from './lazy_screen';
import type { RouteName } from './route_names';
import { loadSignedInScreens } from './signed_in_loader';
import { LoginScreen } from './views/login_screen/login_screen';

const signedIn = loadSignedInScreens;

// Screens other than the login form arrive in their own file on the web, when first opened.
const DashboardPage = lazyScreen(() => signedIn().then((m) => m.DashboardPage));
const ProfileScreen = lazyScreen(() => signedIn().then((m) => m.ProfileScreen));
const HomeViewPetScreen = lazyScreen(() => signedIn().then((m) => m.HomeViewPetScreen));
const NfcScan = lazyScreen(() => signedIn().then((m) => m.NfcScan));
const SelectPetScreen = lazyScreen(() => signedIn().then((m) => m.SelectPetScreen));
const AddPetInfo = lazyScreen(() => signedIn().then((m) => m.AddPetInfo));
const EditPetProfileScreen = lazyScreen(() => signedIn().then((m) => m.EditPetProfileScreen));
const EditProfileScreen = lazyScreen(() => signedIn().then((m) => m.EditProfileScreen));
const SinglePetDetails = lazyScreen(() => signedIn().then((m) => m.SinglePetDetails));
const QrCodeScreen = lazyScreen(() =>
  import('./views/qr_code_screen/qr_code_screen').then((m) => m.QrCodeScreen),
);
const VerificationCodeScreen = lazyScreen(() =>
  import('./views/verification_screen/verification_screen').then((m) => m.VerificationCodeScreen),
);
const SignUpScreen = lazyScreen(() =>
  import('./views/sign_up_screen/sign_up_screen').then((m) => m.SignUpScreen),
);
const ForgotPassword = lazyScreen(() =>
  import('./views/forgot_password/forgot_password').then((m) => m.ForgotPassword),
);
const CreatePassword = lazyScreen(() =>
  import('./views/create_password/create_password').then((m) => m.CreatePassword),
);
const ResetLinkScreen = lazyScreen(() =>
  import('./views/reset_link/reset_link').then((m) => m.ResetLinkScreen),
);

/** How long after the first page is drawn the signed-in screens' files are fetched at the latest. */
const PREFETCH_AFTER_MS = 1500;

/**
 * Fetches the signed-in screens' files in the background once the first page is up: at the
 * owner's first tap or key (a login follows), or a little later anyway; the login form is usable
 * first. The pet list after logging in then neither waits for them nor shows a stand-in. Returns
 * what cancels it.
 */
export function prefetchSignedInScreens(): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const start = () => {
    stop();
    void preloadSignedInScreens();
  };
  const timer = setTimeout(start, PREFETCH_AFTER_MS);
  function stop() {
    clearTimeout(timer);
    for (const name of events) window.removeEventListener(name, start, true);
  }
  for (const name of events) window.addEventListener(name, start, true);
  return stop;
}

/** Fetches the signed-in screens' files and expo-image; resolves when they are there (or not to be had). */
export async function preloadSignedInScreens(): Promise<void> {
  preparePictures();
  await Promise.all(SIGNED_IN.map((screen) => screen.preload()));
}

const SIGNED_IN = [
  DashboardPage,
  ProfileScreen,
  HomeViewPetScreen,
  NfcScan,
  SelectPetScreen,
  AddPetInfo,
  EditPetProfileScreen,
  EditProfileScreen,
  SinglePetDetails,
];

/** Every route's screen, built from the route's argument. */
export const SCREENS: Record<RouteName, (argument: any) => React.ReactElement> = {
  dashBoard: () => <DashboardPage />,
  logInScreen: () => <LoginScreen />,
  forgotPassword: () => <ForgotPassword />,
  VerificationScreen: (arg: { email: string; isForgotPassword: boolean }) => (
    <VerificationCodeScreen email={arg.email} isForgotPassword={arg.isForgotPassword} />
  ),
  createPassword: (email: string) => <CreatePassword email={email} />,
  signUp: () => <SignUpScreen />,
  profileScreen: () => <ProfileScreen />,
  editProfile: (data) => <EditProfileScreen data={data} />,
  petHome: () => <HomeViewPetScreen />,
  SelectPetScreen: () => <SelectPetScreen />,
  nfcScan: () => <NfcScan />,
  singlePetDetailsScreen: (petId: string) => <SinglePetDetails petId={petId} />,
  editPetProfileScreen: (pet) => <EditPetProfileScreen data={pet} />,
  addPetInfo: () => <AddPetInfo />,
  qrCode: (petId: string) => <QrCodeScreen petId={petId} />,
  resetLink: (link: { account: string; key: string }) => (
    <ResetLinkScreen account={link.account} linkKey={link.key} />
  ),
};
