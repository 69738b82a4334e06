import { TicketStatus } from '../../../domain/models/ticket_model';
import { AppColors, withAlpha, type Argb, type ColorScheme } from '../../../theme/app_colors';

export const TicketStatusExtension = {
  /** The status colour of ticket lists and chips. */
  accentColor(status: TicketStatus, scheme: ColorScheme): Argb {
    switch (status) {
      case TicketStatus.pending:
        return AppColors.orange;
      case TicketStatus.awaitingAdmin:
        return scheme.primary;
      case TicketStatus.closed:
        return withAlpha(scheme.onSurface, Math.round(0.55 * 255));
    }
  },
} as const;
