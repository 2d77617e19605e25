// On-demand bundle of the web version's push subscription and its offer: loaded once the app
// is about to offer notifications, or to register a subscription the visitor allowed.
export { offerNotifications, subscribe } from '../platform/webPushSubscription';
