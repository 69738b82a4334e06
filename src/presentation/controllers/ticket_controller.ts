import { checkmarkCircleOutline } from 'ionicons/icons';
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { TicketDepartment, TicketModel, TicketStatus } from '../../domain/models/ticket_model';
import { TicketRepository } from '../../domain/repositories/ticket_repository';
import { locator } from '../../services/service_locator';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorMessageOr } from '../../utils/error_text';
import { inFlightKey, shareInFlight } from '../../utils/in_flight';
import { AuthController } from './auth_controller';

export interface NewTicketArgs {
  department: TicketDepartment;
  description: string;
  title: string;
}

/** An admin's support tickets with the service owner: the filtered list and the open chat. */
export class TicketController {
  tickets: TicketModel[] = [];
  /** The ticket open in the chat screen, with its messages. */
  selectedTicket: TicketModel | null = null;
  /** A non-silent list load is running. */
  isLoading = false;
  isDetailLoading = false;
  /** A create, reply or close request is running. */
  isSubmitting = false;
  searchQuery = '';
  /** Null means all. */
  statusFilter: TicketStatus | null = null;
  /** Null means all. */
  departmentFilter: TicketDepartment | null = null;

  /** Numbers the list loads: only the newest one's reply is kept. */
  private listRequest = 0;
  private visibleLoads = 0;
  /** The ticket the chat screen asked for last; a detail reply for any other is dropped. */
  private openTicketId: string | null = null;
  private detailRequest = 0;
  /** Changes at sign-out, so that replies for the previous account are dropped. */
  private session = 0;

  constructor(private readonly repository: TicketRepository) {
    makeObservable<TicketController, '_clearSession'>(this, {
      tickets: observableRef,
      selectedTicket: observableRef,
      isLoading: observable,
      isDetailLoading: observable,
      isSubmitting: observable,
      searchQuery: observable,
      statusFilter: observable,
      departmentFilter: observable,
      setSearchQuery: action,
      setStatusFilter: action,
      setDepartmentFilter: action,
      clearSelectedTicket: action,
      _clearSession: action,
    });
  }

  static ensureRegistered(): void {
    if (locator.isRegistered(TicketController)) return;
    const repository = locator.tryFind(TicketRepository);
    if (repository) locator.put(TicketController, new TicketController(repository));
  }

  onInit(): void {
    const auth = locator.tryFind(AuthController);
    if (!auth) return;
    reaction(
      () => auth.isLoggedIn,
      (loggedIn) => {
        if (!loggedIn) this._clearSession();
      },
    );
  }

  async loadTickets({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const request = ++this.listRequest;
    const filter = { status: this.statusFilter, department: this.departmentFilter, search: this.searchQuery };
    if (!silent) this._visibleLoadStarted();
    try {
      const key = inFlightKey(
        'GET',
        '/tickets',
        this._userId(),
        filter.status,
        filter.department,
        filter.search.trim(),
      );
      const tickets = await shareInFlight(key, () => this.repository.getTickets(filter));
      if (request !== this.listRequest) return;
      runInAction(() => {
        this.tickets = tickets;
      });
    } catch (error) {
      if (!silent && request === this.listRequest) {
        AppSnackbar.show({ title: 'خطا', message: errorMessageOr(error, 'خطا در دریافت تیکت‌ها') });
      }
    } finally {
      if (!silent) this._visibleLoadEnded();
    }
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    void this.loadTickets();
  }

  setStatusFilter(status: TicketStatus | null): void {
    this.statusFilter = status;
    void this.loadTickets();
  }

  setDepartmentFilter(department: TicketDepartment | null): void {
    this.departmentFilter = department;
    void this.loadTickets();
  }

  /** Null on failure, and for a reply that came back after another ticket was opened or the chat left. */
  async loadTicketDetail(id: string): Promise<TicketModel | null> {
    const session = this.session;
    const request = ++this.detailRequest;
    this.openTicketId = id;
    const current = () =>
      session === this.session && request === this.detailRequest && this.openTicketId === id;
    runInAction(() => {
      this.isDetailLoading = true;
    });
    try {
      const ticket = await this.repository.getTicketById(id);
      if (!current()) return null;
      this._showTicket(ticket);
      return ticket;
    } catch (error) {
      if (current()) {
        AppSnackbar.show({ title: 'خطا', message: errorMessageOr(error, 'خطا در دریافت جزئیات تیکت') });
      }
      return null;
    } finally {
      if (request === this.detailRequest) {
        runInAction(() => {
          this.isDetailLoading = false;
        });
      }
    }
  }

  async createTicket({ department, description, title }: NewTicketArgs): Promise<TicketModel | null> {
    const session = this.session;
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      const ticket = await this.repository.createTicket({ title, description, department });
      if (session === this.session) {
        runInAction(() => {
          this.tickets = [ticket, ...this.tickets];
        });
      }
      AppSnackbar.show({ title: 'موفق', message: 'تیکت با موفقیت ثبت شد', icon: checkmarkCircleOutline });
      return ticket;
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: errorMessageOr(error, 'خطا در ثبت تیکت') });
      return null;
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  async replyToTicket(id: string, text: string): Promise<boolean> {
    const session = this.session;
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      const ticket = await this.repository.replyToTicket(id, text);
      if (session === this.session) this._showTicket(ticket, { unlessAnotherIsOpen: true });
      return true;
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: errorMessageOr(error, 'خطا در ارسال پاسخ') });
      return false;
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  async closeTicket(id: string): Promise<boolean> {
    const session = this.session;
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      const ticket = await this.repository.closeTicket(id);
      if (session === this.session) this._showTicket(ticket, { unlessAnotherIsOpen: true });
      AppSnackbar.show({ title: 'موفق', message: 'تیکت بسته شد', icon: checkmarkCircleOutline });
      return true;
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: errorMessageOr(error, 'خطا در بستن تیکت') });
      return false;
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  /** With an id, only while that ticket is the open one: a chat that is leaving spares the next. */
  clearSelectedTicket(id?: string): void {
    if (id !== undefined && this.openTicketId !== null && this.openTicketId !== id) return;
    this.openTicketId = null;
    this.selectedTicket = null;
  }

  /**
   * Makes the ticket the open one and puts it in place of its first list entry, if listed. A reply
   * or close that lands after another ticket was opened updates only the list.
   */
  private _showTicket(ticket: TicketModel, { unlessAnotherIsOpen = false } = {}): void {
    const anotherIsOpen = this.openTicketId !== null && this.openTicketId !== ticket.id;
    runInAction(() => {
      if (!(unlessAnotherIsOpen && anotherIsOpen)) this.selectedTicket = ticket;
      const index = this.tickets.findIndex((t) => t.id === ticket.id);
      if (index >= 0) {
        const next = this.tickets.slice();
        next[index] = ticket;
        this.tickets = next;
      }
    });
  }

  private _clearSession(): void {
    this.session += 1;
    this.listRequest += 1;
    this.openTicketId = null;
    this.tickets = [];
    this.selectedTicket = null;
    this.searchQuery = '';
    this.statusFilter = null;
    this.departmentFilter = null;
  }

  private _visibleLoadStarted(): void {
    this.visibleLoads += 1;
    runInAction(() => {
      this.isLoading = true;
    });
  }

  /** Overlapping loads keep the flag until the last of them ends. */
  private _visibleLoadEnded(): void {
    this.visibleLoads -= 1;
    if (this.visibleLoads === 0) {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _userId(): string | null {
    return locator.tryFind(AuthController)?.currentUser?.id ?? null;
  }
}
