// The app's events on the kit's channel, with what each carries.
export {}

declare module '@/kit/events' {
  interface AppEvents {
    /** the current waybill was reloaded into the store */
    'update-order-info': true
    /** the driver signed in (the socket and the queueing parameters start) */
    'app-login': true
    /** the enter-yard countdown and the position watcher stop for now */
    'pause-timer': true
    /** a pushed queue update; the queueing control reads its rank from it */
    QUEUE_UP_UPDATE_MESSAGE: true
    /** the date picker page hands back the chosen range */
    timechange: true
  }
}
