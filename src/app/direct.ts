import { ApiError } from '../core/errors.ts';
import { MyVehicle, type Receipt } from '../core/records/day.ts';
import { CompanyChoice } from '../core/records/onboarding.ts';
import { LeavePreview } from '../core/records/petty.ts';
import { listFromJson } from '../core/records/reader.ts';
import { DriverSchemes, PayScheme } from '../core/records/schemes.ts';
import { calendarDay } from './day.ts';
import { pathId } from './path_id.ts';
import { RequestsState } from './requests.ts';

/**
 * The requests that need the server's answer at once and so are never queued: the pay scheme,
 * the company, the change of car, the leave preview, the cash receipt and the notices read.
 * Their failures reach the screen; what is held stays as it was.
 */
export abstract class DirectState extends RequestsState {
  async chooseScheme(schemeId: string): Promise<void> {
    const answer = await this.inSession(() =>
      this.api.post('/driver/scheme-choice', { body: { scheme_id: schemeId } }),
    );
    this.schemes = DriverSchemes.fromJson(answer);
    this.notifyListeners();
  }

  async requestScheme(note?: string): Promise<void> {
    const body = note === undefined ? {} : { note };
    const answer = await this.inSession(() => this.api.post('/driver/scheme-requests', { body }));
    this.schemes = DriverSchemes.fromJson(answer);
    this.notifyListeners();
  }

  async cancelSchemeRequest(requestId: string): Promise<void> {
    const answer = await this.inSession(() =>
      this.api.delete(`/driver/scheme-requests/${pathId(requestId)}`),
    );
    this.schemes = DriverSchemes.fromJson(answer);
    this.notifyListeners();
  }

  /** The schemes a company offers; nothing of it is kept. */
  async companySchemes(companyId: number): Promise<readonly PayScheme[]> {
    const path = `/driver/platform-request/${pathId(companyId)}/schemes`;
    return listFromJson(await this.api.get(path), PayScheme.fromJson, path);
  }

  /** Asks for a company; the refresh then decides whether the driver still has to choose. */
  async chooseCompany(companyId: number, note?: string, schemeId?: string): Promise<void> {
    const body: Record<string, unknown> = { platform_id: companyId };
    if (schemeId !== undefined) body.scheme_id = schemeId;
    if (note !== undefined) body.note = note;
    const answer = await this.inSession(() => this.api.post('/driver/platform-request', { body }));
    this.companyChoice = CompanyChoice.fromJson(answer);
    await this.refresh();
  }

  async cancelCompanyRequest(): Promise<void> {
    const requestId = this.companyChoice?.requestId;
    if (requestId === undefined) return;
    const answer = await this.inSession(() =>
      this.api.post(`/driver/platform-request/${pathId(requestId)}/cancel`, { body: {} }),
    );
    this.companyChoice = CompanyChoice.fromJson(answer);
    await this.refresh();
  }

  async requestVehicleChange(requestedPlate: string, reason: string): Promise<void> {
    const answer = await this.inSession(() =>
      this.api.post('/driver/vehicle-change-requests', {
        body: { requested_plate: requestedPlate, reason },
      }),
    );
    this.myVehicle = MyVehicle.fromJson(answer);
    this.notifyListeners();
  }

  /**
   * The server's reckoning of a leave. Without network or with a server fault there is simply no
   * preview; a refusal of the dates reaches the screen.
   */
  async previewLeave(from: Date, kind: string, to: Date): Promise<LeavePreview | undefined> {
    try {
      const answer = await this.api.post('/driver/leaves/preview', {
        body: { kind, date_from: calendarDay(from), date_to: calendarDay(to) },
      });
      return LeavePreview.fromJson(answer);
    } catch (error) {
      if (error instanceof ApiError && error.transient) return undefined;
      throw error;
    }
  }

  /**
   * Once the server took the confirmation it is done, whether or not the cash can be read again
   * to say so: a receipt still offered would be confirmed a second time. Taken after the driver
   * signed out, it is no longer his phone's to show.
   */
  async confirmReceipt(receiptId: string): Promise<void> {
    await this.inSession(() =>
      this.api.post(`/driver/cash/receipts/${pathId(receiptId)}/confirm`, { body: {} }),
    );
    this.receiptsConfirmed.add(receiptId);
    this.notifyListeners();
    this._behind(() => this.loadCash());
  }

  /** The driver confirmed the receipt, by the held cash or by a confirmation the server took. */
  receiptConfirmed(receipt: Receipt): boolean {
    return receipt.driverConfirmedAt !== undefined || this.receiptsConfirmed.has(receipt.id);
  }

  async readNotices(): Promise<void> {
    if ((this.notices?.unread ?? 0) === 0) return;
    await this.api.post('/driver/notifications/read', { body: {} });
    await this.loadNotices();
  }
}
