// The screens of a signed-in owner, in one file of their own on the web: the first page (the
// login form) does without them, and what they share stays in this one file instead of in the
// shared part every page loads. A phone has them in its bundle anyway.
export { AddPetInfo } from './views/add_pet_info/add_pet_info';
export { DashboardPage } from './views/dashboard/dashboard_page';
export { EditPetProfileScreen } from './views/edit_pet_profile_screen/edit_pet_profile_screen';
export { EditProfileScreen } from './views/edit_profile_screen/edit_profile_screen';
export { HomeViewPetScreen } from './views/home_screen/home_view_pet_screen';
export { NfcScan } from './views/nfc_Scan/nfc_scan';
export { ProfileScreen } from './views/profile_screen/profile_screen';
export { SelectPetScreen } from './views/select_pet_screen/select_pet_screen';
export { SinglePetDetails } from './views/single_pet_details/single_pet_details';
