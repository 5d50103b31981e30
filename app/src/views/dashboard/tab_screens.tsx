import type React from 'react';

import { HomeViewPetScreen } from '../home_screen/home_view_pet_screen';
import { SelectPetScreen } from '../select_pet_screen/select_pet_screen';
import { ProfileScreen } from '../profile_screen/profile_screen';

/** The dashboard's three tabs, in order: the pet list, the tag writer, the profile. */
export const tabScreens: { icon: string; label: string; Screen: React.ComponentType }[] = [
  { icon: 'images/homeIcon.svg', label: 'home', Screen: HomeViewPetScreen },
  { icon: 'images/scanIcon.svg', label: 'selectPet', Screen: SelectPetScreen },
  { icon: 'images/profileIcon.svg', label: 'profile', Screen: ProfileScreen },
];
