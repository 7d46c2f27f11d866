// Requests of the dashboard area: name → (arguments) => answer.
import type {
  AllTimeStats,
  DashboardStats,
  IncomeChartData,
  PeriodPaymentsReport,
  PeriodQuery,
  PeriodTreatmentsReport,
  RowWindow,
} from '../../core/entities/dashboard';

export interface DashboardRequests {
  'dashboard.getStats': (query: PeriodQuery) => DashboardStats;
  /** The last twelve calendar months, the current one included. */
  'dashboard.getIncomeChart': () => IncomeChartData;
  'dashboard.getAllTimeStats': () => AllTimeStats;
  /** The payments of the same range getStats uses for the query, newest first; all of them unless `rows` asks for some. */
  'dashboard.listPaymentsInPeriod': (query: PeriodQuery, rows?: RowWindow | null) => PeriodPaymentsReport;
  /** The treatments of the same range getStats uses for the query, newest first; all of them unless `rows` asks for some. */
  'dashboard.listTreatmentsInPeriod': (query: PeriodQuery, rows?: RowWindow | null) => PeriodTreatmentsReport;
}
