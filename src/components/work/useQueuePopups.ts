// The two popups every work screen opens on a queue card: the target selector
// and the disciple picker. Which queue each is open for is all the state there is.
import { shallowRef } from "vue";
import { useGameValue } from "../../ui/useGame";

export interface QueuePopupActions<C> {
  /** Disciples offered for the queue; only asked while the picker is open. */
  candidates(queueId: string): C[];
  /** True when the choice was taken, which closes the selector. */
  choose(queueId: string, targetId: string): boolean;
  assign(queueId: string, discipleId: string): void;
}

export function useQueuePopups<C>(actions: QueuePopupActions<C>) {
  const selectorQueueId = shallowRef<string>();
  const assignQueueId = shallowRef<string>();
  // Rebuilt on every change of the game, so only while the picker is open.
  const candidates = useGameValue(() => (assignQueueId.value ? actions.candidates(assignQueueId.value) : []));

  return {
    selectorQueueId,
    assignQueueId,
    candidates,
    openSelector(queueId: string) {
      selectorQueueId.value = queueId;
    },
    openAssign(queueId: string) {
      assignQueueId.value = queueId;
    },
    choose(targetId: string) {
      const queueId = selectorQueueId.value;
      if (queueId && actions.choose(queueId, targetId)) selectorQueueId.value = undefined;
    },
    assign(discipleId: string) {
      if (assignQueueId.value) actions.assign(assignQueueId.value, discipleId);
    },
  };
}
