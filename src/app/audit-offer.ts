/** Runs the offer to switch on audit-result notifications when the notification module asks for it. */
export { runAuditNotificationOffer } from '@/device/notifications'
