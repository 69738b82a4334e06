import { action, makeObservable, observable } from 'mobx';
import {
  ManagementReportAmountInputFormatter,
  ManagementReportPeriod,
  parseManagementReportAmountInput,
} from '../../../utils/management_reporting_utils';
import { TextFieldController } from '../../widgets/form/text_field_controller';

/** The typed rate and the chosen period. */
export class _ManagementReportingSectionState {
  readonly _rateController = new TextFieldController();
  readonly _rateFormatter = new ManagementReportAmountInputFormatter(9);
  _period = ManagementReportPeriod.today;

  constructor() {
    makeObservable(this, { _period: observable, _selectPeriod: action });
  }

  get _ratePerAppointment(): number {
    return parseManagementReportAmountInput(this._rateController.text);
  }

  _selectPeriod(period: ManagementReportPeriod): void {
    this._period = period;
  }
}
