import { OwnerApiService } from './owner_api_service';
import { useServiceContainer } from './service_container';

/** The app's typed endpoints, one module per area (`orders`, `menu`, `tables`, …). */
export function useOwnerApi(): OwnerApiService {
  return useServiceContainer().ownerApi.get(OwnerApiService);
}
