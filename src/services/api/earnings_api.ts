/*
 * Reads a month's earnings and item sales, one GET per method, and turns the "data" member of each
 * answer into models.
 */
import { EarningsBreakdown, EarningsSummary, ItemAnalytics } from '../../models/earnings_model';
import { readDataList } from '../../models/json_fields';
import type { ApiService } from '../api_service';
import { dataMember, dataObject } from './answer_envelope';

/** Monthly earnings and per-item sales. */
export class EarningsApi {
  constructor(private readonly api: ApiService) {}

  async getSummary(month: string): Promise<EarningsSummary> {
    const response = await this.api.get('/owner/earnings/summary', { month });
    return EarningsSummary.fromJson(dataObject(response));
  }

  /**
   * TodayState asks with a month such as "2024-05" and the period "daily", then finds its day by
   * the row's startDate.
   */
  async getBreakdown(month: string, period: string): Promise<readonly EarningsBreakdown[]> {
    const response = await this.api.get('/owner/earnings/breakdown', { period, month });
    // A missing "data" arrives here as undefined and is left to readDataList to judge.
    return readDataList(dataMember(response), 'breakdown', EarningsBreakdown.fromJson);
  }

  async getItemAnalytics(month: string, period: string): Promise<readonly ItemAnalytics[]> {
    const response = await this.api.get('/owner/analytics/items', { period, month });
    return readDataList(dataMember(response), 'items', ItemAnalytics.fromJson);
  }
}
