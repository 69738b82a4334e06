import { action, makeObservable, observable } from 'mobx';
import { TicketDepartment } from '../../../domain/models/ticket_model';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { TicketController } from '../../controllers/ticket_controller';
import { FormController } from '../../widgets/form/app_form';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { adminTicketChatRoute, createAdminTicketRoute } from './ticket_labels';

const fallbackFrames = new BrowserFrameScheduler();

function frames(): FrameScheduler {
  return locator.tryFind(FrameScheduler) ?? fallbackFrames;
}

/** Whoever pushed the form and waits for its result. */
let resultWaiter: ((created: boolean) => void) | null = null;

function completeCreateTicketResult(created: boolean): void {
  const waiter = resultWaiter;
  resultWaiter = null;
  waiter?.(created);
}

/** Pushes the form; completes with true once it has closed after creating a ticket, else false. */
export function pushCreateAdminTicketScreen(navigator: AppNavigator): Promise<boolean> {
  completeCreateTicketResult(false);
  return new Promise<boolean>((resolve) => {
    resultWaiter = resolve;
    navigator.push(createAdminTicketRoute);
  });
}

/** How long the form waits for its own route to leave before it gives up on opening the chat. */
const maxFramesForBack = 240;

/** Runs `then` once the navigator no longer shows `route`. */
function afterLeaving(navigator: AppNavigator, route: string, then: () => void, attempt = 0): void {
  if (navigator.currentRoute !== route) {
    then();
    return;
  }
  if (attempt >= maxFramesForBack) return;
  frames().afterFrame(() => afterLeaving(navigator, route, then, attempt + 1));
}

export class _CreateAdminTicketScreenState {
  readonly _controller: TicketController;
  readonly form = new FormController();
  readonly title = new TextFieldController();
  readonly description = new TextFieldController();
  selectedDepartment: TicketDepartment = TicketDepartment.technical;
  private shown = false;

  constructor() {
    TicketController.ensureRegistered();
    this._controller = locator.find(TicketController);
    makeObservable<_CreateAdminTicketScreenState>(this, {
      selectedDepartment: observable,
      selectDepartment: action,
    });
  }

  start(): void {
    this.shown = true;
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    // Closed without a new ticket (back, or replaced).
    completeCreateTicketResult(false);
  }

  selectDepartment(department: TicketDepartment): void {
    this.selectedDepartment = department;
  }

  async _submit(): Promise<void> {
    if (!this.form.validate()) return;
    const ticket = await this._controller.createTicket({
      department: this.selectedDepartment,
      description: this.description.text,
      title: this.title.text,
    });
    if (!ticket || !this.shown) return;
    this.shown = false;
    const navigator = locator.find(AppNavigator);
    const formRoute = navigator.currentRoute;
    completeCreateTicketResult(true);
    navigator.back();
    // The conversation goes on top of whatever the form closed onto, so going back from it
    // returns there and not to the form.
    afterLeaving(navigator, formRoute, () => navigator.push(adminTicketChatRoute(ticket.id)));
  }
}
