import { BaseProvider } from './base_provider';

/** The dashboard's only state: which of the three tabs shows. */
export class DashboardProvider extends BaseProvider {
  selectedIndex = 0;

  onItemTapped(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }
}
