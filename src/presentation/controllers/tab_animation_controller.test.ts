import { locator } from '../../services/service_locator';
import { TabAnimationController } from './tab_animation_controller';

describe('TabAnimationController', () => {
  beforeEach(() => locator.reset());

  it('is registered once on first use', () => {
    TabAnimationController.ensureRegistered();
    const found = TabAnimationController.find();
    TabAnimationController.ensureRegistered();
    expect(TabAnimationController.find()).toBe(found);
    expect(locator.find(TabAnimationController)).toBe(found);
  });

  it('raises each replay counter by one per switch, independently', () => {
    const tabs = TabAnimationController.find();
    tabs.replayAppointments();
    tabs.replayAppointments();
    tabs.replayAppointments();
    tabs.replayAnnouncements();
    expect([tabs.appointmentsReplay, tabs.announcementsReplay]).toEqual([3, 1]);
  });
});
