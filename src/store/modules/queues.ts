/*
 * Keeps the work queues and the disciples assigned to each. Mutations build new arrays, and a new
 * queue object when its members change, instead of editing what is stored. Only initialize checks
 * entries one by one, through readQueue; the other actions hand their payload straight to a
 * mutation.
 */
import type { QueueDisciple, WorkQueue } from "../../types/queue";
import { defineModule } from "../createStore";

export interface QueuesState {
  queues: WorkQueue[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** A saved queue as the systems can use it; an entry without an id is dropped. */
function readQueue(v: unknown): WorkQueue | null {
  // An empty string is refused as an id, just like a missing one.
  if (!isRecord(v) || typeof v.id !== "string" || !v.id) return null;
  // The result is an array in every case, because adding and removing a disciple spread or filter
  // it without a check. Members without a string id are left out.
  const disciples = Array.isArray(v.disciples)
    ? (v.disciples.filter((d) => isRecord(d) && typeof d.id === "string") as unknown as QueueDisciple[])
    : [];
  // Fields other than disciples are carried over from the save unchecked.
  return { ...(v as unknown as WorkQueue), disciples };
}

export function createQueuesModule() {
  return defineModule({
    state: (): QueuesState => ({ queues: [] }),
    mutations: {
      SET_QUEUES(state, list: WorkQueue[]) {
        state.queues = Array.isArray(list) ? [...list] : [];
      },
      UPDATE_QUEUE(state, queue: WorkQueue) {
        // An unknown id changes nothing: an update never adds a queue.
        if (!queue || !state.queues.some((q) => q.id === queue.id)) return;
        // The given queue takes the old one's place whole. Fields it lacks are lost, so pass a
        // complete record, not a partial one.
        state.queues = state.queues.map((q) => (q.id === queue.id ? queue : q));
      },
      ADD_QUEUE(state, queue: WorkQueue) {
        if (!queue) return;
        state.queues = [...state.queues, queue];
      },
      REMOVE_QUEUE(state, id: string) {
        state.queues = state.queues.filter((q) => q.id !== id);
      },
      // The new member goes to the end of the list, and other queues keep their object identity.
      // An unknown queueId alters no queue.
      ADD_DISCIPLE_TO_QUEUE(state, { queueId, disciple }: { queueId: string; disciple: QueueDisciple }) {
        state.queues = state.queues.map((q) =>
          q.id === queueId ? { ...q, disciples: [...q.disciples, disciple] } : q,
        );
      },
      REMOVE_DISCIPLE_FROM_QUEUE(state, { queueId, discipleId }: { queueId: string; discipleId: string }) {
        state.queues = state.queues.map((q) =>
          q.id === queueId ? { ...q, disciples: q.disciples.filter((d) => d.id !== discipleId) } : q,
        );
      },
    },
    actions: {
      // A broken save may hold anything here: what is not a list of queues loads as none.
      initialize({ commit }, saved: unknown) {
        // Undefined keeps the present queues, while null or any other value that is not a list
        // empties them.
        if (saved === undefined) return;
        // For example, [{ id: "a" }, 5, { id: "" }] loads as the single queue "a" with an empty
        // disciples list.
        const list = Array.isArray(saved) ? saved.map(readQueue).filter((q): q is WorkQueue => q !== null) : [];
        commit("SET_QUEUES", list);
      },
      addQueue: ({ commit }, queue: WorkQueue) => commit("ADD_QUEUE", queue),
      updateQueue: ({ commit }, queue: WorkQueue) => commit("UPDATE_QUEUE", queue),
      removeQueue: ({ commit }, id: string) => commit("REMOVE_QUEUE", id),
      assignDiscipleToQueue: ({ commit }, payload: { queueId: string; disciple: QueueDisciple }) =>
        commit("ADD_DISCIPLE_TO_QUEUE", payload),
      removeDiscipleFromQueue: ({ commit }, payload: { queueId: string; discipleId: string }) =>
        commit("REMOVE_DISCIPLE_FROM_QUEUE", payload),
    },
    getters: {
      queues: (s) => s.queues,
      getQueuesByType: (s) => (type: string) => s.queues.filter((q) => q.type === type),
      getQueueById: (s) => (id: string) => s.queues.find((q) => q.id === id),
      runningQueues: (s) => s.queues.filter((q) => q.isRunning),
      getQueueCountByType: (s) => (type: string) => s.queues.filter((q) => q.type === type).length,
    },
  });
}
