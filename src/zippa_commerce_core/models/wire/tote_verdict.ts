// The hub's answers about a tote: the verification before sealing and the
// pack that records the dispatch. Refusals name their reason.

/** Why a tote (or a pack) was refused. */
export type ToteRefusalReason =
  | 'empty_code'
  | 'unknown_order'
  | 'already_packed'
  | 'order_closed'
  | 'wrong_hub'
  | 'cold_chain_only'
  | 'tote_busy'
  | 'other_order_bag'
  | 'unknown_tote';

/** 200 answer of POST /api/v1/warehouse/tote-verify: a "no" is an answer too. */
export type ToteVerifyAnswer =
  | { status: 'success'; message: string; order_id: string; tote_barcode: string }
  | { status: 'error'; reason: ToteRefusalReason; message: string; order_id: string };

/** 200 answer of POST /api/v1/picker/orders/{id}/pack. */
export interface PackAnswer {
  status: 'success';
  message: string;
  order_id: string;
  tote_barcode: string;
  order_status: 'PACKED';
  state: 'ready_for_dispatch';
  dispatch_id: number;
  packed_by: string;
  /** ISO time. */
  packed_at: string;
}
