import { action, makeObservable, observable } from 'mobx';
import { locator } from '../../services/service_locator';

/** Replay counters: a list that uses one as its replay token replays its entrance when it changes. */
export class TabAnimationController {
  appointmentsReplay = 0;
  announcementsReplay = 0;

  constructor() {
    makeObservable(this, {
      appointmentsReplay: observable,
      announcementsReplay: observable,
      replayAppointments: action,
      replayAnnouncements: action,
    });
  }

  static ensureRegistered(): void {
    if (!locator.isRegistered(TabAnimationController)) {
      locator.put(TabAnimationController, new TabAnimationController());
    }
  }

  static find(): TabAnimationController {
    TabAnimationController.ensureRegistered();
    return locator.find(TabAnimationController);
  }

  replayAppointments(): void {
    this.appointmentsReplay = this.appointmentsReplay + 1;
  }

  replayAnnouncements(): void {
    this.announcementsReplay = this.announcementsReplay + 1;
  }
}
