// A push message as the editor lists it, and as the service answers it at /push/messages: what
// became of its deliveries so far.
export interface MessageOutcome {
  id: string;
  title: string;
  message: string;
  createdAt: number;
  total: number;
  queued: number;
  delivered: number;
  failed: number;
  /** The providers' answers of the failed deliveries, most frequent first. */
  reasons: { answer: string; count: number }[];
  /** What could not be sent at all, as the send said. */
  notSent: string;
}
