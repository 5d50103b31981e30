import React from 'react';

import type { RouteName } from './route_names';
import { DashboardPage } from './views/dashboard/dashboard_page';
import { CreatePassword } from './views/create_password/create_password';
import { EditProfileScreen } from './views/edit_profile_screen/edit_profile_screen';
import { ForgotPassword } from './views/forgot_password/forgot_password';
import { LoginScreen } from './views/login_screen/login_screen';
import { ProfileScreen } from './views/profile_screen/profile_screen';
import { SignUpScreen } from './views/sign_up_screen/sign_up_screen';
import { VerificationCodeScreen } from './views/verification_screen/verification_screen';
import { HomeViewPetScreen } from './views/home_screen/home_view_pet_screen';
import { NfcScan } from './views/nfc_Scan/nfc_scan';
import { SelectPetScreen } from './views/select_pet_screen/select_pet_screen';
import { SinglePetDetails } from './views/single_pet_details/single_pet_details';
import { AddPetInfo } from './views/add_pet_info/add_pet_info';
import { EditPetProfileScreen } from './views/edit_pet_profile_screen/edit_pet_profile_screen';
import { QrCodeScreen } from './views/qr_code_screen/qr_code_screen';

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
};
