// Requests of the dashboard area: name → (arguments) => answer.
import type {
  AllTimeStats,
  DashboardStats,
  IncomeChartData,
  PeriodPaymentsReport,
  PeriodQuery,
  PeriodTreatmentsReport,
} from '../../core/entities/dashboard';

export interface DashboardRequests {
  'dashboard.getStats': (query: PeriodQuery) => DashboardStats;
  /** The last twelve calendar months, the current one included. */
  'dashboard.getIncomeChart': () => IncomeChartData;
  'dashboard.getAllTimeStats': () => AllTimeStats;
  /** The payments of the same range getStats uses for the query. */
  'dashboard.listPaymentsInPeriod': (query: PeriodQuery) => PeriodPaymentsReport;
  /** The treatments of the same range getStats uses for the query. */
  'dashboard.listTreatmentsInPeriod': (query: PeriodQuery) => PeriodTreatmentsReport;
}
