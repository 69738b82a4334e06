import {
  calendarOutline,
  megaphoneOutline,
  peopleOutline,
  statsChartOutline,
  timeOutline,
} from 'ionicons/icons';
import { hospitalIcon } from '../../widgets/cards/announcement_card';

/** The panel's sections in picker order. */
export enum ManagementPanelSection {
  appointments = 'appointments',
  announcements = 'announcements',
  bookingSchedule = 'bookingSchedule',
  clinics = 'clinics',
  users = 'users',
  reporting = 'reporting',
}

export interface ManagementPanelSectionLook {
  section: ManagementPanelSection;
  title: string;
  icon: string;
}

export const managementPanelSections: readonly ManagementPanelSectionLook[] = [
  { section: ManagementPanelSection.appointments, title: 'مدیریت نوبت‌ها', icon: calendarOutline },
  { section: ManagementPanelSection.announcements, title: 'مدیریت اطلاعیه‌ها', icon: megaphoneOutline },
  { section: ManagementPanelSection.bookingSchedule, title: 'ساعات کاری', icon: timeOutline },
  { section: ManagementPanelSection.clinics, title: 'مدیریت مطب/کلینیک', icon: hospitalIcon },
  { section: ManagementPanelSection.users, title: 'مدیریت کاربران', icon: peopleOutline },
  { section: ManagementPanelSection.reporting, title: 'گزارش‌گیری', icon: statsChartOutline },
];
