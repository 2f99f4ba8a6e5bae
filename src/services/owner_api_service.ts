import type { ApiService } from './api_service';
import { DevicesApi } from './api/devices_api';
import { EarningsApi } from './api/earnings_api';
import { MenuApi } from './api/menu_api';
import { OrderingApi } from './api/ordering_api';
import { OrdersApi } from './api/orders_api';
import { PrintingApi } from './api/printing_api';
import { RestaurantApi } from './api/restaurant_api';
import { TablesApi } from './api/tables_api';

/**
 * Every backend endpoint the owner's screens reach, one typed module per area. The
 * service container makes the one instance; answers are read whatever their
 * "success" says unless the area's own reader says otherwise, and failures, of the
 * request or of reading its answer, go to the caller untouched.
 */
export class OwnerApiService {
  readonly orders: OrdersApi;
  readonly menu: MenuApi;
  readonly tables: TablesApi;
  readonly restaurant: RestaurantApi;
  readonly earnings: EarningsApi;
  readonly devices: DevicesApi;
  readonly ordering: OrderingApi;
  readonly printing: PrintingApi;

  constructor(api: ApiService) {
    this.orders = new OrdersApi(api);
    this.menu = new MenuApi(api);
    this.tables = new TablesApi(api);
    this.restaurant = new RestaurantApi(api);
    this.earnings = new EarningsApi(api);
    this.devices = new DevicesApi(api);
    this.ordering = new OrderingApi(api);
    this.printing = new PrintingApi(api);
  }
}
