import { asString, requireField } from '../../models/json_fields';
import type { ApiService } from '../api_service';
import { dataObject } from './answer_envelope';

/** This device's push registration with the backend. */
export class DevicesApi {
  constructor(private readonly api: ApiService) {}

  async registerFcmToken(token: string): Promise<void> {
    await this.api.post('/owner/notifications/register', { fcmToken: token });
  }

  async unregisterFcmToken(): Promise<void> {
    await this.api.delete('/owner/notifications/unregister');
  }

  /** The public key push subscriptions of this backend are made with (base64url). */
  async getWebPushKey(): Promise<string> {
    const response = await this.api.get('/owner/notifications/web-push-key');
    return requireField(dataObject(response), ['publicKey'], asString);
  }
}
