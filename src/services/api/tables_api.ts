/*
 * Keeps the tables through one ApiService: JSON answers are unwrapped from their "data" member and
 * read by TableData.fromJson, while the QR image is handed over as undecoded bytes. Ids pass
 * through pathSegment, so that one holding a slash still fills a single segment of the path.
 */
import { readDataList } from '../../models/json_fields';
import { TableData } from '../../models/table_model';
import { pathSegment } from '../api_service';
import type { ApiService } from '../api_service';
import { dataMember, recordAnswer } from './answer_envelope';

/** The restaurant's tables and their QR codes. */
export class TablesApi {
  constructor(private readonly api: ApiService) {}

  async listTables(): Promise<readonly TableData[]> {
    const response = await this.api.get('/owner/tables');
    return readDataList(dataMember(response), 'tables', TableData.fromJson);
  }

  async createTable(displayName: string): Promise<TableData> {
    const response = await this.api.post('/owner/tables', { displayName });
    return recordAnswer(response, 'table', TableData.fromJson);
  }

  /**
   * Both arguments are strings, the name before the id, so the compiler does not notice a swapped
   * pair.
   */
  async updateTable(displayName: string, tableId: string): Promise<TableData> {
    const response = await this.api.patch(`/owner/tables/${pathSegment(tableId)}`, {
      displayName,
    });
    return recordAnswer(response, 'table', TableData.fromJson);
  }

  async deleteTable(tableId: string): Promise<void> {
    await this.api.delete(`/owner/tables/${pathSegment(tableId)}`);
  }

  /** The table's QR code as PNG bytes. */
  async downloadQr(tableId: string): Promise<Uint8Array> {
    const response = await this.api.getBytes(`/owner/tables/${pathSegment(tableId)}/qr`);
    return response.data;
  }
}
