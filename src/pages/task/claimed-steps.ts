// The panels shown once a task is claimed (materials, confirmation, audit), fetched as one chunk beside the
// claim's record.
export { default as TaskAuditCard } from './TaskAuditCard.vue'
export { default as TaskConfirmPanel } from './TaskConfirmPanel.vue'
export { default as TaskWorkPanel } from './TaskWorkPanel.vue'
