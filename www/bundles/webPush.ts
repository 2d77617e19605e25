// On-demand bundle of the web version's push messages: when to offer them, the offer, and the
// browser's subscription; loaded once the page has loaded, where the browser can receive them.
export { followVisits } from '../platform/webPushSubscription';
