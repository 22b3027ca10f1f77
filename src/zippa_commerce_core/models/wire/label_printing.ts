// The label print and printer status answers, read by the dispatch and queue
// screens and typed for the hub. A print is "printed" only when the printer
// answered after taking every label byte; anything else is an "error" with a
// stable reason and a sentence for the picker.
export const LABEL_SIZES = ['4x6', '2x1'] as const;
export type LabelSize = (typeof LABEL_SIZES)[number];

export const PRINTER_FAILURE_REASONS = [
  'printer_refused',
  'printer_unreachable',
  'printer_connect_timeout',
  'printer_no_answer',
  'printer_closed',
  'printer_paper_out',
  'printer_paused',
  'printer_head_open',
] as const;

export const LABEL_PRINT_REFUSALS = [
  'unknown_order',
  'not_packed',
  'order_cancelled',
  'unprintable_bag_code',
  'no_printer',
  'unknown_printer',
  ...PRINTER_FAILURE_REASONS,
] as const;
export type LabelPrintRefusal = (typeof LABEL_PRINT_REFUSALS)[number];

export interface LabelsPrintedAnswer {
  status: 'printed';
  order_id: string;
  printer: string;
  labels: number;
  bytes: number;
  message: string;
}

export interface LabelsNotPrintedAnswer {
  status: 'error';
  reason: LabelPrintRefusal;
  /** The printer tried, when one was. */
  printer: string | null;
  message: string;
}

export type LabelPrintAnswer = LabelsPrintedAnswer | LabelsNotPrintedAnswer;

export interface LabelPrintBody {
  printer?: string | null;
}

/** The hub's default printer and whether it answered a status query just now; null when the hub has none. */
export interface PrinterStatusAnswer {
  printer: {
    name: string;
    /** It answered the status query. */
    answering: boolean;
    /** It answered and can print (paper in, not paused, head closed). */
    ready: boolean;
    reason: LabelPrintRefusal | null;
    message: string;
  } | null;
}
