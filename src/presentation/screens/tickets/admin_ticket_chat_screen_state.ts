import { type TicketModel } from '../../../domain/models/ticket_model';
import { FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { TicketController } from '../../controllers/ticket_controller';
import { showCloseTicketDialog } from './close_ticket_dialog';

export class _AdminTicketChatScreenState {
  readonly _controller: TicketController;
  private shown = false;

  constructor(
    readonly ticketId: string,
    private readonly frames: FrameScheduler,
  ) {
    TicketController.ensureRegistered();
    this._controller = locator.find(TicketController);
  }

  start(): void {
    this.shown = true;
    this.frames.afterFrame(() => {
      if (this.shown) void this._controller.loadTicketDetail(this.ticketId);
    });
  }

  dispose(): void {
    this.shown = false;
    this._controller.clearSelectedTicket(this.ticketId);
  }

  async _confirmClose(ticket: TicketModel): Promise<void> {
    const confirmed = await showCloseTicketDialog();
    if (!confirmed) return;
    await this._controller.closeTicket(ticket.id);
  }

  /** True once the server has taken the reply. */
  _reply(ticket: TicketModel, text: string): Promise<boolean> {
    return this._controller.replyToTicket(ticket.id, text);
  }
}
