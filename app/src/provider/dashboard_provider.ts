import { notices } from '../helper/notice_store';
import { BaseProvider } from './base_provider';

/** The dashboard's only state: which of the three tabs shows. */
export class DashboardProvider extends BaseProvider {
  selectedIndex = 0;

  onItemTapped(index: number): void {
    // Another tab is another screen: what the last one said goes with it.
    if (index !== this.selectedIndex) notices.clear();
    this.selectedIndex = index;
    this.notifyListeners();
  }
}
