/** The system share sheet. */
export interface ShareSheet {
  /** Completes when the share request is over, shared or dismissed. */
  share(text: string, subject: string | undefined): Promise<void>;
}
