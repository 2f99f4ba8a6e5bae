import { OrderingAnswer, type OrderingData } from '../../models/ordering_model';
import type { ApiService } from '../api_service';
import { dataObject } from './answer_envelope';

const ORDERING_PATH = '/owner/settings/ordering';

/** Whether guests can order: opening hours, busy and pauses. */
export class OrderingApi {
  constructor(private readonly api: ApiService) {}

  async getOrdering(): Promise<OrderingAnswer> {
    return OrderingAnswer.fromJson(dataObject(await this.api.get(ORDERING_PATH)));
  }

  /** Writes the whole setting; the answer is the setting as stored, with its state now. */
  async putOrdering(ordering: OrderingData): Promise<OrderingAnswer> {
    return OrderingAnswer.fromJson(
      dataObject(await this.api.put(ORDERING_PATH, ordering.toJson())),
    );
  }
}
