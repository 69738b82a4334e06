import { type TicketModel } from '../../../domain/models/ticket_model';
import { AppNavigator } from '../../../services/app_navigator';
import { FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { TicketController } from '../../controllers/ticket_controller';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { pushCreateAdminTicketScreen } from './create_admin_ticket_screen_state';
import { adminTicketChatRoute } from './ticket_labels';

export class _AdminTicketsScreenState {
  readonly _controller: TicketController;
  /** Shows the search the controller kept, since the list is loaded with it. */
  readonly search: TextFieldController;
  private shown = false;

  constructor(private readonly frames: FrameScheduler) {
    TicketController.ensureRegistered();
    this._controller = locator.find(TicketController);
    this.search = new TextFieldController(this._controller.searchQuery);
  }

  start(): void {
    this.shown = true;
    this.frames.afterFrame(() => {
      if (this.shown) void this._controller.loadTickets();
    });
  }

  dispose(): void {
    this.shown = false;
  }

  _openTicket(model: TicketModel): void {
    locator.find(AppNavigator).push(adminTicketChatRoute(model.id));
  }

  async _openCreateTicket(): Promise<void> {
    const created = await pushCreateAdminTicketScreen(locator.find(AppNavigator));
    if (created && this.shown) await this._controller.loadTickets({ silent: true });
  }

  _onSearchChanged(text: string): void {
    this._controller.setSearchQuery(text);
  }

  async _onRefresh(): Promise<void> {
    await this._controller.loadTickets({ silent: true });
  }
}
