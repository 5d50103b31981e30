import React from 'react';

import { lazyScreen } from './lazy_screen';
import type { RouteName } from './route_names';
import { DashboardPage } from './views/dashboard/dashboard_page';
import { LoginScreen } from './views/login_screen/login_screen';
import { ProfileScreen } from './views/profile_screen/profile_screen';
import { HomeViewPetScreen } from './views/home_screen/home_view_pet_screen';
import { NfcScan } from './views/nfc_Scan/nfc_scan';
import { SelectPetScreen } from './views/select_pet_screen/select_pet_screen';

// Screens a visit rarely starts on arrive in their own file on the web, when first opened.
const QrCodeScreen = lazyScreen(() =>
  import('./views/qr_code_screen/qr_code_screen').then((m) => m.QrCodeScreen),
);
const AddPetInfo = lazyScreen(() =>
  import('./views/add_pet_info/add_pet_info').then((m) => m.AddPetInfo),
);
const EditPetProfileScreen = lazyScreen(() =>
  import('./views/edit_pet_profile_screen/edit_pet_profile_screen').then(
    (m) => m.EditPetProfileScreen,
  ),
);
const EditProfileScreen = lazyScreen(() =>
  import('./views/edit_profile_screen/edit_profile_screen').then((m) => m.EditProfileScreen),
);
const VerificationCodeScreen = lazyScreen(() =>
  import('./views/verification_screen/verification_screen').then((m) => m.VerificationCodeScreen),
);
const SinglePetDetails = lazyScreen(() =>
  import('./views/single_pet_details/single_pet_details').then((m) => m.SinglePetDetails),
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
