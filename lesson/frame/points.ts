// The points of a right answer, asked for by every scored exercise the same way.
import type { AppDispatch } from '@/store';
import { courseModule } from '@/store/modules';
import type { ScoredProps } from './useTwoTry';

type Id = Parameters<typeof courseModule.getPointsByInteraction>[0];

/**
 * Asks for the points of the exercise holding these ids (the player's user, learning record and
 * interaction). Not awaited: a failed request shows nothing and the lesson goes on.
 */
export function requestPoints(
  dispatch: AppDispatch,
  { id, learningRecordId, interaction_id }: Pick<ScoredProps, 'id' | 'learningRecordId' | 'interaction_id'>,
): void {
  // The ids are handed on as the lesson record and the store gave them; the server checks them.
  const thunk = courseModule.getPointsByInteraction(id as Id, learningRecordId as Id, interaction_id as Id);
  void Promise.resolve(dispatch(thunk)).catch(() => {});
}
