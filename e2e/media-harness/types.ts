/** What one media operation of the harness ended with, and the progress texts it reported. */
export interface HarnessOutcome {
  result?: Record<string, unknown>
  error?: string
  progress: string[]
}
