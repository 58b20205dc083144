import type { TrainResultReports } from './trainResults';
import type { UnsavedPositions } from './unsavedPositions';

/**
 * Sends what an outage kept from the services, under each trainee's own token: the positions no
 * save delivered first, since a training result goes only once the service holds the chapter's end.
 */
export function sendKept(kept: { unsavedPositions: UnsavedPositions; trainResults: TrainResultReports }): Promise<void> {
  return kept.unsavedPositions.sendDue().then(() => kept.trainResults.sendDue());
}
