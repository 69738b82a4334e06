import { TicketStatus } from '../../../domain/models/ticket_model';
import { AppColors } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { TicketStatusExtension } from './ticket_status_colors';

describe('TicketStatusExtension.accentColor', () => {
  const scheme = AppTheme.darkTheme.colorScheme;

  it.each([
    [TicketStatus.pending, AppColors.orange],
    [TicketStatus.awaitingAdmin, scheme.primary],
    [TicketStatus.closed, ((140 << 24) | (scheme.onSurface & 0xffffff)) >>> 0],
  ])('colours %s', (status, colour) => {
    expect(TicketStatusExtension.accentColor(status, scheme)).toBe(colour);
  });
});
