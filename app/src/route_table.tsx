import React from 'react';

import type { RouteName } from './route_names';
import { DashboardPage } from './views/dashboard/dashboard_page';
import { HomeViewPetScreen } from './views/home_screen/home_view_pet_screen';
import { SinglePetDetails } from './views/single_pet_details/single_pet_details';
import { AddPetInfo } from './views/add_pet_info/add_pet_info';
import { EditPetProfileScreen } from './views/edit_pet_profile_screen/edit_pet_profile_screen';

/**
 * The screens built so far, by route name; a name missing here shows the fallback page.
 * Each entry builds its screen from the route's argument.
 */
export const SCREENS: Partial<Record<RouteName, (argument: any) => React.ReactElement>> = {
  dashBoard: () => <DashboardPage />,
  petHome: () => <HomeViewPetScreen />,
  singlePetDetailsScreen: (petId: string) => <SinglePetDetails petId={petId} />,
  editPetProfileScreen: (pet) => <EditPetProfileScreen data={pet} />,
  addPetInfo: () => <AddPetInfo />,
};
