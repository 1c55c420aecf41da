// Where the panels' finish gates meet: each panel module exports its gate, and this table hands them to
// the frame in the frame's order. A panel that is not on the page yet passes.
import type { TaskRecord } from '@/services/task-fields'
import type { TaskView } from '@/services/task-record'
import {
  classicMaterialsGate,
  classicMaterialsLine,
  contentMaterialsGate,
  contentMaterialsLine,
} from './materials'
import { referenceGate } from './reference-gate'
import { currentActions } from './use-material-actions'
import { PASS, countdownGate, newbieTutorialGate, type StatusLineState, type TaskGates } from './task-page'

export function collectGates(record: TaskRecord, view: TaskView): TaskGates {
  const countdown = view.submissionCountdown
  const actions = currentActions(record)
  return {
    contentTutorial: PASS,
    newbieTutorial: newbieTutorialGate(record),
    profilePreparation: PASS,
    promptCount: PASS,
    spec: PASS,
    classicMaterials: classicMaterialsGate(record, view.flow, actions),
    referenceGate: referenceGate(record),
    contentMaterials: contentMaterialsGate(record, actions),
    attempt: PASS,
    countdown: countdownGate(countdown.ended, countdown.remainingSeconds),
  }
}

/** What the confirm panel's status line reads from the panels. */
export function statusLineState(
  gates: TaskGates,
  readyToSubmit: boolean,
  record: TaskRecord,
  view: TaskView,
): StatusLineState {
  const actions = currentActions(record)
  return {
    newbieDone: gates.newbieTutorial.passes,
    profileNotReady: !gates.profilePreparation.passes,
    classicMaterials: classicMaterialsLine(record, view.flow, actions),
    contentMaterials: contentMaterialsLine(record, actions),
    specPending: !gates.spec.passes,
    attemptBlocked: !gates.attempt.passes,
    countdownEnded: gates.countdown.passes,
    readyToSubmit,
  }
}
