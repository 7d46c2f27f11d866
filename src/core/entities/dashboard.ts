export type PeriodName = 'day' | 'week' | 'month' | 'year' | 'custom';

/** A period of the dashboard; the dates are read only for "custom", in either order. */
export interface PeriodQuery {
  period: PeriodName;
  startDate?: string | null;
  endDate?: string | null;
}

/**
 * Some of a period's rows: from the row at `offset` (0 is the first), at most
 * `limit` of them. The count and the totals of the answer stay those of the
 * whole period, so a window can show them before its rows have all come.
 */
export interface RowWindow {
  offset: number;
  limit: number;
}

/** The first and last day of a period, both included. */
export interface DateRange {
  startDate: string;
  endDate: string;
}

/** Every amount is in the currency its key names; nothing is ever null. */
export interface DashboardStats extends DateRange {
  /** Today's appointments. */
  cardCount: number;
  /** All patients of the clinic. */
  patientsCount: number;
  /** Outstanding debt: the sum of positive balances of the patients of that currency. */
  cardAmountSYP: number;
  cardAmountUSD: number;
  totalTreatmentsSYP: number;
  totalTreatmentsUSD: number;
  totalIncomeSYP: number;
  totalIncomeUSD: number;
  netProfitSYP: number;
  netProfitUSD: number;
  treatmentsCount: number;
}

export interface AllTimeStats {
  totalIncomeSYP: number;
  totalIncomeUSD: number;
}

/** The last twelve calendar months up to the current one; the three lists have one entry per month. */
export interface IncomeChartData {
  labels: string[];
  incomeSYP: number[];
  incomeUSD: number[];
}

interface PeriodRow {
  patient_id: number;
  patient_name: string;
  /** Text, possibly empty. */
  card_number: string;
  date: string;
  currency: 'SYP' | 'USD';
}

export interface PeriodPaymentRow extends PeriodRow {
  amount: number;
}

export interface PeriodTreatmentRow extends PeriodRow {
  price: number;
}

interface PeriodReport extends DateRange {
  count: number;
  totalSYP: number;
  totalUSD: number;
}

export interface PeriodPaymentsReport extends PeriodReport {
  payments: PeriodPaymentRow[];
}

export interface PeriodTreatmentsReport extends PeriodReport {
  treatments: PeriodTreatmentRow[];
}
