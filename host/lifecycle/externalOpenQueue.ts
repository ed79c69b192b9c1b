// Launch arguments and second launches wait here until the code that classifies and offers external opens
// takes them; for now the queue only keeps them, bounded, so nothing that arrives is lost or unbounded.

export interface ExternalOpenArrival {
  argv: string[];
  cwd: string;
  deliveryId: string;
  source: 'launch' | 'second-instance';
}

export interface ExternalOpenQueue {
  enqueue(arrival: ExternalOpenArrival): void;
  /** Everything that arrived, oldest first. */
  pending(): readonly ExternalOpenArrival[];
}

export const MAX_QUEUED_ARRIVALS = 64;

export function createExternalOpenQueue(): ExternalOpenQueue {
  const arrivals: ExternalOpenArrival[] = [];
  return {
    enqueue(arrival) {
      arrivals.push(arrival);
      if (arrivals.length > MAX_QUEUED_ARRIVALS) arrivals.shift();
    },
    pending: () => [...arrivals],
  };
}
