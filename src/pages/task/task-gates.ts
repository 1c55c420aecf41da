// Where the panels' finish gates meet: each panel module exports its gate, and this table hands them to
// the frame in the frame's order. A panel that is not on the page yet passes.
import type { TaskRecord } from '@/services/task-fields'
import type { TaskView } from '@/services/task-record'
import { PASS, countdownGate, newbieTutorialGate, type StatusLineState, type TaskGates } from './task-page'

export function collectGates(record: TaskRecord, view: TaskView): TaskGates {
  const countdown = view.submissionCountdown
  return {
    contentTutorial: PASS,
    newbieTutorial: newbieTutorialGate(record),
    profilePreparation: PASS,
    promptCount: PASS,
    spec: PASS,
    classicMaterials: PASS,
    referenceGate: PASS,
    contentMaterials: PASS,
    attempt: PASS,
    countdown: countdownGate(countdown.ended, countdown.remainingSeconds),
  }
}

/** What the confirm panel's status line reads from the panels. */
export function statusLineState(gates: TaskGates, readyToSubmit: boolean): StatusLineState {
  return {
    newbieDone: gates.newbieTutorial.passes,
    profileNotReady: !gates.profilePreparation.passes,
    classicMaterials: null,
    contentMaterials: null,
    specPending: !gates.spec.passes,
    attemptBlocked: !gates.attempt.passes,
    countdownEnded: gates.countdown.passes,
    readyToSubmit,
  }
}
