import { GuestLinksData } from '../../models/guest_links_model';
import type { JsonObject } from '../../models/json';
import { readRestaurantAnswer } from '../../models/restaurant_models';
import type { RestaurantAnswer } from '../../models/restaurant_models';
import type { ApiService } from '../api_service';
import { dataObject } from './answer_envelope';

const RESTAURANT_PATH = '/owner/restaurant';

/** The profile fields the owner edits. */
export interface RestaurantProfile {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
}

/** The restaurant's profile, its QR mode and its own QR code. */
export class RestaurantApi {
  constructor(private readonly api: ApiService) {}

  async getRestaurant(): Promise<RestaurantAnswer> {
    const response = await this.api.get(RESTAURANT_PATH);
    return readRestaurantAnswer(response.data);
  }

  async createRestaurant(profile: RestaurantProfile): Promise<void> {
    await this.api.post(RESTAURANT_PATH, { ...profile });
  }

  async updateRestaurant(profile: RestaurantProfile): Promise<void> {
    await this.api.put(RESTAURANT_PATH, { ...profile });
  }

  /** The answer's "data" object as it came. */
  async updateQrMode(mode: string): Promise<JsonObject> {
    const response = await this.api.patch('/owner/settings/qr-mode', { qrMode: mode });
    return dataObject(response);
  }

  /** The addresses the restaurant's and the tables' codes hold. */
  async getGuestLinks(): Promise<GuestLinksData> {
    const response = await this.api.get('/owner/guest-links');
    return GuestLinksData.fromJson(dataObject(response));
  }

  /** The restaurant's own QR code, as the bytes of an image. */
  async downloadRestaurantQr(): Promise<Uint8Array> {
    const response = await this.api.getBytes('/owner/qr');
    return response.data;
  }
}
