/** Whether the phone can reach the internet, as the system tells it. */
export interface Connectivity {
  /** The state now; false when the system cannot tell. */
  reachable(): Promise<boolean>;
  /**
   * Hears each state the system reports from now on (a report may repeat the state before); returns how to
   * stop. The first report can come late or never: see the platform file.
   */
  onChange(listener: (reachable: boolean) => void): () => void;
}
